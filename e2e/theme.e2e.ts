import { expect, test, type Page, type Route } from '@playwright/test';
import { acceptReports, allowLocation } from './support/host-stubs';

const violet = 'rgb(177, 61, 240)';
const pageBackground = 'rgb(26, 6, 48)';

/** The shell's computed values that the theme decides, read in the page. */
function themedStyles(page: Page) {
  return page.evaluate(() => {
    const shell = document.querySelector('tracker-app')!;
    const pageStack = shell.shadowRoot!.querySelector('.page-stack')!;
    // An element where the screen's components sit, drawn with the primary token as they are.
    const probe = document.createElement('div');
    probe.style.color = 'var(--md-sys-color-primary)';
    probe.style.backgroundColor = 'var(--md-sys-color-surface)';
    pageStack.append(probe);
    // A Material Web filled button takes its container colour from the primary token.
    const button = document.createElement('md-filled-button');
    button.textContent = 'Prueba';
    pageStack.append(button);
    return new Promise<Record<string, string>>((resolve) => requestAnimationFrame(() => {
      const shellStyle = getComputedStyle(shell);
      const buttonBackground = button.shadowRoot!.querySelector('.background')!;
      resolve({
        colorScheme: getComputedStyle(document.documentElement).colorScheme,
        shellColorScheme: shellStyle.colorScheme,
        background: shellStyle.backgroundColor,
        fontFamily: shellStyle.fontFamily,
        primary: getComputedStyle(probe).color,
        surface: getComputedStyle(probe).backgroundColor,
        buttonContainer: getComputedStyle(buttonBackground).backgroundColor,
      });
    }));
  });
}

/** The font files Chromium draws `text` with, as a paragraph in the shell's page stack. */
async function drawnFonts(page: Page, text: string, fontFamily: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const paragraph = document.createElement('p');
      paragraph.textContent = ${JSON.stringify(text)};
      paragraph.style.fontFamily = ${JSON.stringify(fontFamily)};
      paragraph.style.fontWeight = ${JSON.stringify(fontFamily ? '700' : '400')};
      document.querySelector('tracker-app').shadowRoot.querySelector('.page-stack').append(paragraph);
      // The fonts used are known only once the text has been laid out.
      paragraph.getBoundingClientRect();
      return paragraph;
    })()`,
  });
  const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId! });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

const expected = {
  colorScheme: 'dark',
  shellColorScheme: 'dark',
  background: pageBackground,
  fontFamily: 'PlusJakartaSans',
  primary: violet,
  surface: 'rgb(43, 10, 74)',
  buttonContainer: violet,
};

test('the page takes its colours and font from the theme, and stays dark on a light device', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.locator('tracker-app home-screen')).toHaveCount(1);
  expect(await themedStyles(page)).toEqual(expected);

  // Switching the device between dark and light changes nothing either.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await themedStyles(page)).toMatchObject({ background: pageBackground, primary: violet, colorScheme: 'dark' });
});

const packagedFaces = new Set(['JetBrainsMono 700', 'PlusJakartaSans 400', 'PlusJakartaSans 700', 'PlusJakartaSans 800']);

test('the packaged fonts come from the app\'s own origin, and the screen is drawn in them when they are slow', async ({ page, baseURL }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => request.resourceType() === 'font' && fontRequests.push(request.url()));
  // Slow font files: the screen comes at once, its text held back until its faces are there.
  await page.route('**/*.woff2', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('tracker-app home-screen')).toHaveCount(1);
  // Held back, not drawn in a fallback: every face blocks the text while it loads.
  expect(await page.evaluate(() => [...document.fonts].filter((face) => face.display !== 'block').length)).toBe(0);

  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`)))
    .toEqual(expect.arrayContaining([...packagedFaces]));
  expect(fontRequests.length).toBeGreaterThanOrEqual(4);
  for (const url of fontRequests) expect(new URL(url).origin).toBe(new URL(baseURL!).origin);

  // What Chromium really draws with: a text in the shell's font, and one in the mono family.
  await expect.poll(() => drawnFonts(page, 'Ubicación enviada', '')).toEqual(['Plus Jakarta Sans']);
  await expect.poll(() => drawnFonts(page, 'zeq0123456789ab', 'JetBrainsMono')).toEqual(['JetBrains Mono']);
});

test.describe('with location allowed', () => {
  test.beforeEach(async ({ context, page }) => {
    await allowLocation(context);
    await acceptReports(page);
  });

  for (const [fault, stall] of [
    ['never arrive', () => {}],
    ['fail', (route: Route) => route.abort('failed')],
  ] as const) {
    test(`font files that ${fault} still let the screen come and tracking start within a few seconds`, async ({ page }) => {
      await page.route('**/*.woff2', stall);
      // Not until "load": a stalled font file holds the load event up for good.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByText('Enviando ubicación')).toBeVisible({ timeout: 5000 });
      await expect(page.getByRole('button', { name: 'Enviar ubicación ahora' })).toBeVisible();
      // The faces really were missing while the screen came.
      expect(await page.evaluate(() => [...document.fonts].some((face) => face.status === 'loaded'))).toBe(false);
    });
  }
});

test('a message bar floats above the bottom edge on the message-bar violet, in white Plus Jakarta Sans', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('tracker-app home-screen')).toHaveCount(1);
  await page.evaluate(() => document.querySelector('tracker-app')!.shadowRoot!.querySelector('message-bar-host')!.showMessage('Ubicación enviada'));
  const bar = page.locator('message-bar-host .bar');
  await expect(bar).toHaveText('Ubicación enviada');

  const style = await bar.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { background: computed.backgroundColor, color: computed.color, fontFamily: computed.fontFamily, radius: computed.borderRadius };
  });
  expect(style).toEqual({ background: 'rgb(59, 19, 102)', color: 'rgb(255, 255, 255)', fontFamily: 'PlusJakartaSans', radius: '4px' });

  // Measured where it rests, after its entry animation.
  await bar.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
  const box = (await bar.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(viewport.height - (box.y + box.height)).toBeGreaterThanOrEqual(8);
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(viewport.width - (box.x + box.width)).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: 'e2e-screenshots/theme-message-bar.png' });
});
