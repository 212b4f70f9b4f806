/*
 * Drives the sheet that explains how to unblock location or the screen wake lock, from the home
 * screen shortcut that opens it to the refresh that follows its closing. Tests load the app
 * through a shared helper that sets the browser's answers before navigation, then act on the
 * shortcuts. Counts of permission queries and position requests, taken before an action and
 * compared afterwards, show whether the app refreshed or asked again. Further tests cover focus,
 * accessibility, and layout on a right-to-left device.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { sheetCloseLabel, sheetTexts } from '../src/host/web/settings-sheet-texts';
import { Palette } from '../src/ui/theme/palette';
import { acceptReports, allowLocation, changePermission, permissionQueries, positionRequests, stubHost, type HostStubs } from './support/host-stubs';
import { failOnPageErrors } from './support/page-errors';

const locationShortcut = 'Dar permiso de ubicación';
const batteryShortcut = 'Quitar restricción de batería';
/**
 * An exact match keeps a longer label that contains this name from matching too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const statusTitle = (page: Page) => page.locator('home-screen .status-title');
const sheet = (page: Page) => page.locator('settings-sheet dialog');

/**
 * Computed styles report colours as rgb(r, g, b), so palette values are converted before
 * comparing. The slices start after the #: for #102030 they are 10, 20 and 30, giving rgb(16, 32,
 * 48). Only six-digit hex works; a three-digit value would yield NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const watchPageErrors = failOnPageErrors();

/** Opens the app with the browser's answers of `stubs`, and waits for the first refresh to show `title`. */
async function open(page: Page, context: BrowserContext, stubs: HostStubs, location: boolean, title: string) {
  // The watch, the stubs and the permission all come before goto, because the app queries the
  // browser while it starts. Set later, they would miss the first refresh, whose title is awaited
  // below.
  watchPageErrors(page);
  await stubHost(page, stubs);
  await acceptReports(page);
  if (location) await allowLocation(context);
  await page.goto('/');
  await expect(statusTitle(page)).toHaveText(title);
  // Screenshots and measured positions depend on the font, so tests start once it has loaded.
  await page.evaluate(() => document.fonts.ready);
}

/** Location refused and remembered by the browser; the screen keeps the wake lock. */
const locationDenied = (page: Page, context: BrowserContext) =>
  open(page, context, { permissions: { geolocation: 'denied', 'screen-wake-lock': 'granted' } }, false, 'Rastreo detenido');

test.describe('location blocked by the browser', () => {
  test('the shortcut opens the sheet over the app; closing it is the return, and the refresh sees location allowed meanwhile', async ({ page, context }) => {
    await locationDenied(page, context);
    // Starting the app may already have requested a position, so the check below compares with
    // this count rather than with zero.
    const asked = await positionRequests(page);
    await button(page, locationShortcut).click();

    const dialog = page.getByRole('dialog', { name: sheetTexts.location.title });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('lang', 'es');
    await expect(dialog).toContainText(sheetTexts.location.reason);
    // Given an array, toHaveText checks the number and order of the items as well as their text.
    await expect(dialog.locator('li')).toHaveText([...sheetTexts.location.steps]);
    await expect(dialog).toContainText(sheetTexts.location.note);
    // The browser would not ask again, so the shortcut did not make it try.
    expect(await positionRequests(page)).toBe(asked);
    // In the app's look: a card of the palette, the packaged font, the violet button.
    const look = await sheet(page).evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, colour: style.color, font: style.fontFamily, radius: style.borderRadius };
    });
    expect(look).toEqual({ background: rgb(Palette.cardSurface), colour: rgb(Palette.textPrimary), font: 'PlusJakartaSans', radius: '22px' });
    const close = page.locator('settings-sheet md-filled-button');
    // The button paints its colour on an element inside its shadow root, so the host's own
    // computed style would not show it.
    expect(await close.evaluate((element) => getComputedStyle(element.shadowRoot!.querySelector('.background')!).backgroundColor)).toBe(rgb(Palette.accentViolet));
    // Modal: the app under it takes no taps.
    await expect(button(page, locationShortcut)).toBeVisible();
    // Playwright waits for the button to be able to receive the click, so a covered button ends in
    // a timeout, here cut to 500 ms. The visibility check before it rules out a missing button as
    // the cause.
    await expect(button(page, locationShortcut).click({ timeout: 500 })).rejects.toThrow();
    await page.screenshot({ path: 'e2e-screenshots/settings-sheet-location.png' });

    // The user allows location in the site settings; this browser does not tell the page.
    await allowLocation(context);
    await changePermission(page, 'geolocation', 'granted', false);
    // Still open after the change: the permission alone did not close the sheet, so the new title
    // below comes from the refresh on closing.
    await expect(dialog).toBeVisible();
    await button(page, sheetCloseLabel).click();
    await expect(page.locator('settings-sheet')).toHaveCount(0);
    await expect(statusTitle(page)).toHaveText('Enviando ubicación');
    await expect(button(page, locationShortcut)).toHaveCount(0);
  });

  test('in the browser itself: the location it refused, then allowed, closes the sheet by its change event, and the app tracks', async ({ page, context }) => {
    // No stubs: the browser refuses the first position watch and remembers it.
    await open(page, context, {}, false, 'Rastreo detenido');
    await button(page, locationShortcut).click();
    await expect(page.getByRole('dialog', { name: sheetTexts.location.title })).toBeVisible();
    // Counted with the sheet already open, so that a higher number later belongs to the permission
    // change and not to the opening.
    const queries = await permissionQueries(page);

    await allowLocation(context);
    await expect(page.locator('settings-sheet')).toHaveCount(0);
    expect(await permissionQueries(page)).toBeGreaterThan(queries);
    await expect(statusTitle(page)).toHaveText('Enviando ubicación');
  });

  test('keyboard: the focus moves into the sheet, Escape closes it and the focus goes back to the shortcut', async ({ page, context }) => {
    await locationDenied(page, context);
    const shortcut = button(page, locationShortcut);
    // Focus is placed on the shortcut and Enter opens the sheet, so the whole path is by keyboard
    // and there is a known element for focus to return to.
    await shortcut.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(button(page, sheetCloseLabel)).toBeFocused();
    await page.screenshot({ path: 'e2e-screenshots/settings-sheet-focused.png' });

    // Location stays denied, so the title reads the same before and after the refresh. Only a
    // growing query count can show that Escape caused one, and it is polled because the refresh
    // may finish after the sheet has gone.
    const queries = await permissionQueries(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('settings-sheet')).toHaveCount(0);
    await expect(shortcut).toBeFocused();
    // Escape is a return to the app as well.
    await expect.poll(() => permissionQueries(page)).toBeGreaterThan(queries);
    await expect(statusTitle(page)).toHaveText('Rastreo detenido');
  });

  test('the open sheet: no serious or critical accessibility findings', async ({ page, context }) => {
    await locationDenied(page, context);
    await button(page, locationShortcut).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The document's title is the shell's, empty by its settings; this scan is about the sheet.
    const results = await new AxeBuilder({ page }).disableRules(['document-title']).analyze();
    // Minor and moderate violations are dropped. The rest become strings such as "rule-id:
    // first-target, second-target", so a failed comparison with the empty list names the rule and
    // the elements.
    const findings = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    expect(findings).toEqual([]);
  });
});

test('location the browser may still ask for: the shortcut asks, opens no sheet, and a refresh follows', async ({ page, context }) => {
  await open(page, context, { permissions: { geolocation: 'prompt', 'screen-wake-lock': 'granted' } }, false, 'Rastreo detenido');
  const [asked, queries] = [await positionRequests(page), await permissionQueries(page)];
  await button(page, locationShortcut).click();
  // Exactly one more request: a shortcut that asked twice would settle above this value and fail.
  await expect.poll(() => positionRequests(page)).toBe(asked + 1);
  await expect.poll(() => permissionQueries(page)).toBeGreaterThan(queries);
  // Checked last on purpose. Straight after the click a count of zero would pass before a sheet
  // had time to appear; by now the request and the refresh have both happened.
  await expect(page.locator('settings-sheet')).toHaveCount(0);
});

test.describe('the screen wake lock refused', () => {
  // Found by its title, so the location sheet opening instead would fail these tests.
  const wakeLockSheet = (page: Page) => page.getByRole('dialog', { name: sheetTexts.wakeLock.title });

  test('with the permission in "prompt": the battery shortcut tries, opens the sheet, and closing it refreshes', async ({ page, context }) => {
    // Location is allowed here, so the app is tracking and the wake lock is what remains
    // unresolved.
    await open(page, context, { permissions: { 'screen-wake-lock': 'prompt' }, wakeLockRefused: true }, true, 'Enviando ubicación');
    await button(page, batteryShortcut).click();
    await expect(wakeLockSheet(page)).toBeVisible();
    await expect(wakeLockSheet(page).locator('li')).toHaveText([...sheetTexts.wakeLock.steps]);
    await page.screenshot({ path: 'e2e-screenshots/settings-sheet-wake-lock.png' });
    const queries = await permissionQueries(page);
    await button(page, sheetCloseLabel).click();
    await expect(page.locator('settings-sheet')).toHaveCount(0);
    await expect.poll(() => permissionQueries(page)).toBeGreaterThan(queries);
    // The refusal still stands after the refresh, so the shortcut must remain.
    await expect(button(page, batteryShortcut)).toBeVisible();
  });

  test('with the permission "denied": the sheet opens, and the browser telling that the permission changed closes it', async ({ page, context }) => {
    await open(page, context, { permissions: { 'screen-wake-lock': 'denied' }, wakeLockRefused: true }, true, 'Enviando ubicación');
    await button(page, batteryShortcut).click();
    await expect(wakeLockSheet(page)).toBeVisible();
    // Without the final false used in the location test, the page is told of the change. Nothing
    // presses the close button here, so the sheet has to close by itself.
    await changePermission(page, 'screen-wake-lock', 'granted');
    await expect(page.locator('settings-sheet')).toHaveCount(0);
    await expect(button(page, batteryShortcut)).toHaveCount(0);
    await expect(page.locator('home-screen .configured')).toHaveText('Configuración completa');
  });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('on a right-to-left device the sheet stays Spanish, read and laid out left to right', async ({ page, context }) => {
    await locationDenied(page, context);
    // The page must really be right to left, otherwise the ltr result below would prove nothing
    // about the sheet.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await button(page, locationShortcut).click();
    const dialog = page.getByRole('dialog', { name: sheetTexts.location.title });
    await expect(dialog).toBeVisible();
    // All positions are read in one call, so they belong to the same layout. Offsets are taken
    // from the dialog's left edge, which makes them independent of where it sits: with the dialog
    // at 20, the mark and the reason must both start at 38.
    const lines = await sheet(page).evaluate((element) => {
      const left = (selector: string) => element.querySelector(selector)!.getBoundingClientRect().left;
      return { dialog: element.getBoundingClientRect().left, mark: left('.mark'), title: left('h2'), reason: left('p'), direction: getComputedStyle(element).direction };
    });
    expect(lines.direction).toBe('ltr');
    // The mark first, then the title; the texts start at the left edge of the padding.
    expect(lines.mark - lines.dialog).toBe(18);
    // In a mirrored layout the title would lie to the left of the mark.
    expect(lines.title).toBeGreaterThan(lines.mark);
    expect(lines.reason - lines.dialog).toBe(18);
    await page.screenshot({ path: 'e2e-screenshots/settings-sheet-rtl.png' });
  });
});
