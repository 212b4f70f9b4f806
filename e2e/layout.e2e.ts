import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { Palette, type PaletteColour } from '../src/ui/theme/palette';
import { acceptReports, allowLocation, holdPermissionQueries, permissionQueries, releasePermissionQueries, stubHost, type HostStubs } from './support/host-stubs';
import { failOnPageErrors } from './support/page-errors';

const automaticNote = 'Automático cada 1 minuto, con la app abierta en pantalla.';

/** A palette colour as the browser computes it. */
function rgb(colour: PaletteColour, alpha?: number): string {
  const hex = Palette[colour];
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return alpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const home = (page: Page, selector: string) => page.locator(`home-screen ${selector}`);
const statusTitle = (page: Page) => home(page, '.status-title');
const statusNote = (page: Page) => home(page, '.status-note');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A Material button's own element: its box is the whole button, where the role's is only its inner part. */
const mdButton = (page: Page, name: string) => home(page, ':is(md-outlined-button, md-filled-button)').filter({ hasText: name });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box`);
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, property) => getComputedStyle(element).getPropertyValue(property), property);
}

/** A style of an element in a Material component's own shadow root. */
function innerStyle(locator: Locator, selector: string, property: string): Promise<string> {
  return locator.evaluate(
    (element, [selector, property]) => getComputedStyle(element.shadowRoot!.querySelector(selector)!).getPropertyValue(property),
    [selector, property] as const,
  );
}

function innerBox(locator: Locator, selector: string) {
  return locator.evaluate((element, selector) => {
    const rect = element.shadowRoot!.querySelector(selector)!.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  }, selector);
}

const watchPageErrors = failOnPageErrors();

/** Opens the app in one of the screen's situations and waits until it shows it. */
async function open(page: Page, context: BrowserContext, situation: keyof typeof situations) {
  const { stubs, location, shows } = situations[situation];
  watchPageErrors(page);
  await stubHost(page, stubs);
  // While tracking, the service reports to the server from the first fix on.
  await acceptReports(page);
  if (location) await allowLocation(context);
  await page.goto('/');
  await expect(statusTitle(page)).toHaveText(shows.title);
  await expect(statusNote(page)).toHaveText(shows.note);
  await page.evaluate(() => document.fonts.ready);
}

const situations = {
  starting: {
    stubs: { holdQueries: true },
    location: false,
    shows: { title: 'Rastreo detenido', note: 'Iniciando…' },
  },
  complete: {
    stubs: { permissions: { 'screen-wake-lock': 'granted' } },
    location: true,
    shows: { title: 'Enviando ubicación', note: automaticNote },
  },
  batteryMissing: {
    stubs: { permissions: { 'screen-wake-lock': 'denied' } },
    location: true,
    shows: { title: 'Enviando ubicación', note: automaticNote },
  },
  // The browser lets the page have positions but has not been told "always" in so many words.
  locationMissing: {
    stubs: { permissions: { geolocation: 'prompt', 'screen-wake-lock': 'granted' } },
    location: true,
    shows: { title: 'Enviando ubicación', note: automaticNote },
  },
  bothMissing: {
    stubs: { permissions: { 'screen-wake-lock': 'denied' } },
    location: false,
    shows: {
      title: 'Rastreo detenido',
      note: 'Falta el permiso de ubicación. Toca «Dar permisos» y elige «Permitir todo el tiempo». (PERMISSION_DENIED)',
    },
  },
  doesNotStart: {
    stubs: { permissions: { geolocation: 'granted', 'screen-wake-lock': 'granted' }, watchRefused: true },
    location: false,
    shows: { title: 'Rastreo detenido', note: 'El rastreo no pudo iniciar.' },
  },
} satisfies Record<string, { stubs: HostStubs; location: boolean; shows: { title: string; note: string } }>;

test.describe('sections and frames', () => {
  test('the sections stand in order with 20 units under the header and 14 between the rest, 18 from the edges', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    const sections = ['.header-row', '.status-card', '.device-id-card', '.actions-section', '.help-card'];
    const boxes = await Promise.all(sections.map((selector) => box(home(page, selector))));
    const gaps = boxes.slice(1).map((section, i) => Math.round((section.y - boxes[i]!.bottom) * 100) / 100);
    expect(gaps).toEqual([20, 14, 14, 14]);
    expect(boxes[0]!.y).toBe(18);
    for (const section of boxes) expect([section.x, section.width]).toEqual([18, 412 - 36]);
    expect(await style(home(page, '.list'), 'padding')).toBe('18px 18px 28px');
    // The list scrolls on the page's background, and the bottom padding ends it.
    expect(await style(page.locator('home-screen'), 'background-color')).toBe(rgb('pageBackground'));
    const list = await box(home(page, '.list'));
    expect(list.bottom - boxes[4]!.bottom).toBeGreaterThanOrEqual(28);
  });

  test('with both requirements met there is no help card and nothing after the actions', async ({ page, context }) => {
    await open(page, context, 'complete');
    await expect(home(page, '.help-card')).toHaveCount(0);
    await expect(home(page, '.list > *')).toHaveCount(4);
    await expect(home(page, '.list > :last-child')).toHaveClass('actions-section');
  });

  test('each card is framed the same: 18 inside, card surface, a 1-unit border colour line inside the edge, radius 22', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    for (const card of ['.status-card', '.device-id-card', '.help-card']) {
      const frame = home(page, card);
      expect(await style(frame, 'padding')).toBe('18px');
      expect(await style(frame, 'border-radius')).toBe('22px');
      expect(await style(frame, 'background-color')).toBe(rgb('cardSurface'));
      expect(await style(frame, 'border-width')).toBe('0px');
      expect(await style(frame, 'box-shadow')).toBe(`${rgb('cardBorder')} 0px 0px 0px 1px inset`);
      // The content lies 18 units in from the card's outer edge.
      const outer = await box(frame);
      const content = await Promise.all((await frame.locator('> *').all()).map(box));
      const inset = {
        start: Math.min(...content.map((child) => child.x)) - outer.x,
        top: Math.min(...content.map((child) => child.y)) - outer.y,
        bottom: outer.bottom - Math.max(...content.map((child) => child.bottom)),
      };
      expect(inset, card).toEqual({ start: 18, top: 18, bottom: 18 });
    }
  });

  test('the header: a 54 × 54 logo, 12 units, then the title over the subtitle, vertically centred', async ({ page, context }) => {
    await open(page, context, 'complete');
    const logo = home(page, '.header-row .logo');
    const logoBox = await box(logo);
    expect([logoBox.width, logoBox.height]).toEqual([54, 54]);
    // Drawn from enough pixels for a 3× screen.
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThanOrEqual(162);
    const titles = await box(home(page, '.header-row .titles'));
    expect(titles.x - logoBox.right).toBe(12);
    expect(titles.y + titles.height / 2).toBeCloseTo(logoBox.y + logoBox.height / 2, 0);
    const title = await box(home(page, '.header-row .title'));
    const subtitle = await box(home(page, '.header-row .subtitle'));
    expect(subtitle.y).toBeGreaterThanOrEqual(title.bottom);
    expect(subtitle.x).toBe(title.x);
    await expect(home(page, '.header-row')).toHaveText(/Zeq Telecom\s*Rastreo de técnicos/);
  });
});

test.describe('text styles', () => {
  const muted = rgb('textMuted');
  const white = rgb('textPrimary');
  const rows: [string, string, { colour: string; size: string; weight: string; lineHeight?: string }][] = [
    ['header title', '.header-row .title', { colour: white, size: '22px', weight: '800' }],
    ['header subtitle', '.header-row .subtitle', { colour: muted, size: '13px', weight: '400' }],
    ['card label', '.device-id-card .card-label', { colour: muted, size: '13px', weight: '400' }],
    ['status title while stopped', '.status-title', { colour: white, size: '20px', weight: '800' }],
    ['status note', '.status-note', { colour: muted, size: '13px', weight: '400', lineHeight: `${13 * 1.35}px` }],
    ['device identifier', '.device-id', { colour: white, size: '17px', weight: '700' }],
    ['help heading', '.help-heading', { colour: rgb('warningAmber'), size: '14px', weight: '700' }],
    ['help body', '.help-body', { colour: muted, size: '13px', weight: '400', lineHeight: `${13 * 1.5}px` }],
  ];

  test('sizes, weights, colours and line heights', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    for (const [name, selector, expected] of rows) {
      const text = home(page, selector);
      const actual = {
        colour: await style(text, 'color'),
        size: await style(text, 'font-size'),
        weight: await style(text, 'font-weight'),
        lineHeight: expected.lineHeight === undefined ? undefined : await style(text, 'line-height'),
      };
      expect(actual, name).toEqual({ ...expected, lineHeight: expected.lineHeight });
    }
  });

  test('the theme font everywhere but the identifier, which is JetBrainsMono with 0.5 letter spacing', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    for (const selector of ['.header-row .title', '.status-note', '.help-body', '.card-label']) {
      expect(await style(home(page, selector), 'font-family')).toMatch(/^"?PlusJakartaSans"?$/);
    }
    const id = home(page, '.device-id');
    expect(await style(id, 'font-family')).toMatch(/^"?JetBrainsMono"?$/);
    expect(await style(id, 'letter-spacing')).toBe('0.5px');
    expect(await style(id, 'user-select')).toBe('text');
    expect(await page.evaluate(() => document.fonts.check('700 17px JetBrainsMono') && document.fonts.check('800 22px PlusJakartaSans'))).toBe(true);
  });

  test('"Configuración completa" in muted 12 beside a 17-unit green rosette, centred under the send button', async ({ page, context }) => {
    await open(page, context, 'complete');
    const line = home(page, '.configured');
    await expect(line).toHaveText('Configuración completa');
    expect([await style(line, 'color'), await style(line, 'font-size')]).toEqual([muted, '12px']);
    const icon = await box(line.locator('svg'));
    expect([icon.width, icon.height]).toEqual([17, 17]);
    expect(await style(line.locator('svg'), 'color')).toBe(rgb('statusGreen'));
    const text = await box(line.locator('span'));
    expect(text.x - icon.right).toBe(6);
    const send = await box(mdButton(page, 'Enviar ubicación ahora'));
    const row = await box(line);
    expect(row.y - send.bottom).toBe(10);
    expect((icon.x + text.right) / 2).toBeCloseTo(206, 0);
  });
});

test.describe('status card and pulse', () => {
  test('a 56 × 56 clipping box, 14 units before the texts, with a 22-unit dot that glows in the state colour', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    const indicator = home(page, '.pulse-indicator');
    const boxOf = await box(indicator);
    expect([boxOf.width, boxOf.height]).toEqual([56, 56]);
    expect(await style(indicator, 'overflow')).toBe('hidden');
    const texts = await box(home(page, '.status-texts'));
    expect(texts.x - boxOf.right).toBe(14);
    expect(texts.y + texts.height / 2).toBeCloseTo(boxOf.y + 28, 0);
    const title = await box(statusTitle(page));
    const note = await box(statusNote(page));
    expect(note.y - title.bottom).toBe(4);

    const dot = home(page, '.pulse-indicator .dot');
    const dotBox = await box(dot);
    expect([dotBox.width, dotBox.height, dotBox.x - boxOf.x, dotBox.y - boxOf.y]).toEqual([22, 22, 17, 17]);
    expect(await style(dot, 'border-radius')).toBe('50%');
    expect(await style(dot, 'background-color')).toBe(rgb('textMuted'));
    expect(await style(dot, 'box-shadow')).toBe(`${rgb('textMuted', 0.6)} 0px 0px 14px 0px`);
    // Stopped: the dot stands still, with no halo.
    await expect(home(page, '.pulse-indicator .halo')).toHaveCount(0);
    expect(await dot.evaluate((element) => element.getAnimations().length)).toBe(0);
  });

  test('while tracking the dot is green and the halo is 40 units at opacity 0.175 half-way through its pulse', async ({ page, context }) => {
    await open(page, context, 'complete');
    await expect(statusTitle(page)).toHaveCSS('color', rgb('statusGreen'));
    const dot = home(page, '.pulse-indicator .dot');
    expect(await style(dot, 'background-color')).toBe(rgb('statusGreen'));
    expect(await style(dot, 'box-shadow')).toBe(`${rgb('statusGreen', 0.6)} 0px 0px 14px 0px`);

    const halo = home(page, '.pulse-indicator .halo');
    expect(await style(halo, 'background-color')).toBe(rgb('statusGreen'));
    const box56 = await box(home(page, '.pulse-indicator'));
    const at = async (time: number) => {
      const measured = await halo.evaluate((element, time) => {
        const [pulse, ...others] = element.getAnimations();
        if (!pulse || others.length > 0) throw new Error('expected the one pulse animation');
        pulse.pause();
        pulse.currentTime = time;
        const rect = element.getBoundingClientRect();
        return { width: rect.width, height: rect.height, x: rect.x, y: rect.y, opacity: Number(getComputedStyle(element).opacity), duration: pulse.effect?.getTiming().duration };
      }, time);
      return { ...measured, x: measured.x - box56.x, y: measured.y - box56.y };
    };
    const half = await at(1000);
    expect(half.duration).toBe(2000);
    expect([half.width, half.height, half.x, half.y]).toEqual([40, 40, 8, 8]);
    expect(half.opacity).toBeCloseTo(0.175, 3);
    const start = await at(0);
    expect([start.width, start.opacity]).toEqual([24, 0.35]);
    const nearEnd = await at(1999);
    expect(nearEnd.width).toBeCloseTo(56, 1);
    expect(nearEnd.opacity).toBeCloseTo(0, 3);
    // The dot lies over the halo.
    const top = await page.evaluate(([x, y]) => {
      const root = document.querySelector('tracker-app')!.shadowRoot!.querySelector('home-screen')!.shadowRoot!;
      return root.elementFromPoint(x!, y!)?.className;
    }, [box56.x + 28, box56.y + 28]);
    expect(top).toBe('dot');
  });

  test('pulsing changes nothing in the page: no mutation, no render, only the compositor', async ({ page, context }) => {
    await open(page, context, 'complete');
    // The first fix's report is taken a moment after tracking starts, and its line drawn: that is no pulse.
    await expect(home(page, '.delivery-line')).toContainText('Último envío al servidor');
    const mutations = await page.evaluate(async () => {
      const shell = document.querySelector('tracker-app')!.shadowRoot!;
      const screen = shell.querySelector('home-screen')!;
      const roots = [document.body, shell, screen.shadowRoot!, screen.shadowRoot!.querySelector('pull-to-refresh')!.shadowRoot!];
      let count = 0;
      const observer = new MutationObserver((records) => (count += records.length));
      for (const root of roots) observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
      await new Promise((resolve) => setTimeout(resolve, 2500));
      observer.disconnect();
      return count;
    });
    expect(mutations).toBe(0);
  });

  test('the halo keeps its one animation across redraws, and it and its animation go when tracking stops', async ({ page, context }) => {
    await open(page, context, 'complete');
    const halo = await home(page, '.pulse-indicator .halo').elementHandle();
    const animation = await halo.evaluateHandle((element) => element.getAnimations()[0]!);
    // A redraw: the note changes after a manual send.
    await button(page, 'Enviar ubicación ahora').click();
    await expect(statusNote(page)).toContainText('Último envío manual: ');
    expect(await halo.evaluate((element, animation) => element.isConnected && element.getAnimations().length === 1 && element.getAnimations()[0] === animation, animation)).toBe(true);

    // The user takes the location away and comes back to the app.
    await context.clearPermissions();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(statusTitle(page)).toHaveText('Rastreo detenido');
    await expect(home(page, '.pulse-indicator .halo')).toHaveCount(0);
    expect(await animation.evaluate((pulse) => pulse.playState)).toBe('idle');
  });

  test('tracking with a manual send: the note gains the time of the send, hours and minutes', async ({ page, context }) => {
    await page.clock.setFixedTime(new Date('2026-12-19T09:05:42'));
    await open(page, context, 'complete');
    const before = await box(statusNote(page));
    await button(page, 'Enviar ubicación ahora').click();
    await expect(page.getByText('Ubicación enviada')).toBeVisible();
    expect(await statusNote(page).textContent()).toBe(`${automaticNote}\nÚltimo envío manual: 09:05`);
    // The line break shows as one: the note grows by exactly one line.
    const after = await box(statusNote(page));
    expect(after.height - before.height).toBeCloseTo(13 * 1.35, 1);
    await page.screenshot({ path: 'e2e-screenshots/layout-manualSend.png' });
  });
});

test.describe('what each situation shows', () => {
  const both = '• Ubicación: elige «Permitir todo el tiempo».\n• Batería: selecciona «Sin restricciones».\n';
  const offline = 'Sin señal, los puntos se guardan y se envían al volver.';
  const rows: [keyof typeof situations, { halo: boolean; shortcuts: string[]; help: string | null; requirementsKnown?: false }][] = [
    // Until the requirements are told, neither the shortcuts nor the help: they come once, below the rest.
    ['starting', { halo: false, shortcuts: [], help: null, requirementsKnown: false }],
    ['complete', { halo: true, shortcuts: [], help: null }],
    ['locationMissing', { halo: true, shortcuts: ['Dar permiso de ubicación'], help: '• Ubicación: elige «Permitir todo el tiempo».\n' + offline }],
    ['batteryMissing', { halo: true, shortcuts: ['Quitar restricción de batería'], help: '• Batería: selecciona «Sin restricciones».\n' + offline }],
    ['doesNotStart', { halo: false, shortcuts: [], help: null }],
    ['bothMissing', { halo: false, shortcuts: ['Dar permiso de ubicación', 'Quitar restricción de batería'], help: both + offline }],
  ];
  for (const [situation, expected] of rows) {
    test(`${situation}: status, dot, actions and help`, async ({ page, context }) => {
      await open(page, context, situation);
      const { title } = situations[situation].shows;
      await expect(statusTitle(page)).toHaveCSS('color', rgb(title === 'Enviando ubicación' ? 'statusGreen' : 'textPrimary'));
      await expect(home(page, '.pulse-indicator .halo')).toHaveCount(expected.halo ? 1 : 0);
      await expect(button(page, 'Enviar ubicación ahora')).toBeVisible();
      await expect(home(page, '.shortcuts md-outlined-button')).toHaveText(expected.shortcuts);
      await expect(home(page, '.configured')).toHaveCount(expected.shortcuts.length === 0 && expected.requirementsKnown !== false ? 1 : 0);
      if (expected.help === null) {
        await expect(home(page, '.help-card')).toHaveCount(0);
      } else {
        await expect(home(page, '.help-card .help-heading')).toHaveText('Para que nunca se detenga');
        expect(await home(page, '.help-body').textContent()).toBe(expected.help);
      }
      await page.screenshot({ path: `e2e-screenshots/layout-${situation}.png` });
    });
  }
});

test.describe('buttons', () => {
  test('the three outlined buttons: colour C for label, icon, highlights, and a 0.6 outline; radius 14; 13 above and below the label', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    const rows: [string, PaletteColour][] = [
      ['Enviar ubicación ahora', 'statusGreen'],
      ['Dar permiso de ubicación', 'textMuted'],
      ['Quitar restricción de batería', 'warningAmber'],
    ];
    for (const [name, colour] of rows) {
      const outlined = mdButton(page, name);
      const measured = {
        label: await innerStyle(outlined, '.button', 'color'),
        icon: await style(outlined.locator('svg[slot=icon]'), 'color'),
        outline: await innerStyle(outlined, '.outline', 'border-color'),
        outlineWidth: await innerStyle(outlined, '.outline', 'border-width'),
        radius: await innerStyle(outlined, '.outline', 'border-radius'),
        hover: (await innerStyle(outlined, 'md-ripple', '--md-ripple-hover-color')).trim(),
        pressed: (await innerStyle(outlined, 'md-ripple', '--md-ripple-pressed-color')).trim(),
        focus: (await innerStyle(outlined, 'md-focus-ring', '--md-focus-ring-color')).trim(),
      };
      expect(measured, name).toEqual({
        label: rgb(colour),
        icon: rgb(colour),
        outline: rgb(colour, 0.6),
        outlineWidth: '1px',
        radius: '14px',
        hover: Palette[colour],
        pressed: Palette[colour],
        focus: Palette[colour],
      });
      const outer = await box(outlined);
      const label = await innerBox(outlined, '.label');
      expect(label.y - outer.y, name).toBe(13);
      expect(outer.bottom - (label.y + label.height), name).toBe(13);
      const icon = await box(outlined.locator('svg[slot=icon]'));
      expect([icon.width, icon.height], name).toEqual([18, 18]);
    }
  });

  test('the send button spans the list; two shortcuts share the row 10 apart, location first; one alone takes it all', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    const send = await box(mdButton(page, 'Enviar ubicación ahora'));
    expect([send.x, send.width]).toEqual([18, 376]);
    const location = await box(mdButton(page, 'Dar permiso de ubicación'));
    const battery = await box(mdButton(page, 'Quitar restricción de batería'));
    expect(location.y - send.bottom).toBe(10);
    expect([location.x, location.width, battery.x - location.right, battery.width]).toEqual([18, 183, 10, 183]);
    expect(battery.y).toBe(location.y);
    expect(battery.height).toBe(location.height);

    await page.close();
    const second = await context.newPage();
    await open(second, context, 'batteryMissing');
    const alone = await box(mdButton(second, 'Quitar restricción de batería'));
    expect([alone.x, alone.width]).toEqual([18, 376]);
  });

  test('the copy button: violet, white label and icon, radius 14, 14 above and below the label, as wide as the card', async ({ page, context }) => {
    await open(page, context, 'complete');
    const copy = home(page, 'md-filled-button.copy');
    await expect(copy).toHaveText('Copiar ID');
    expect(await innerStyle(copy, '.background', 'background-color')).toBe(rgb('accentViolet'));
    expect(await innerStyle(copy, '.button', 'color')).toBe(rgb('textPrimary'));
    expect(await style(copy.locator('svg[slot=icon]'), 'color')).toBe(rgb('textPrimary'));
    expect(await style(copy, 'border-radius')).toBe('14px');
    const outer = await box(copy);
    const card = await box(home(page, '.device-id-card'));
    expect([outer.x - card.x, outer.width]).toEqual([18, card.width - 36]);
    const label = await innerBox(copy, '.label');
    expect([label.y - outer.y, outer.bottom - (label.y + label.height)]).toEqual([14, 14]);
    // Label, 6, identifier, 12, button.
    const labelText = await box(home(page, '.device-id-card .card-label'));
    const id = await box(home(page, '.device-id'));
    expect([id.y - labelText.bottom, outer.y - id.bottom]).toEqual([6, 12]);
  });

  test('every control does its job: copy copies the identifier shown, send sends, the shortcuts lead to the browser', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, context, 'bothMissing');
    await button(page, 'Copiar ID').click();
    await expect(page.getByText('ID copiado. Envíalo a tu supervisor por WhatsApp.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await home(page, '.device-id').textContent());

    // The browser has refused both, so each shortcut opens the host's settings sheet, and its
    // closing is followed by a fresh look at the requirements, as on a return from the settings.
    for (const name of ['Dar permiso de ubicación', 'Quitar restricción de batería']) {
      await button(page, name).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      const queries = await permissionQueries(page);
      await button(page, 'Listo').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => permissionQueries(page)).toBeGreaterThan(queries);
    }
    await button(page, 'Enviar ubicación ahora').click();
    await expect(page.getByText('Falta el permiso de ubicación.', { exact: true })).toBeVisible();
  });
});

test.describe('pull to refresh', () => {
  const spinner = (page: Page) => page.locator('pull-to-refresh md-circular-progress');

  /** Waits until the first refresh is over, then holds the next one's permission queries. */
  async function readyToPull(page: Page, context: BrowserContext) {
    await open(page, context, 'complete');
    await holdPermissionQueries(page);
    return permissionQueries(page);
  }

  test('a mouse drag down from the top shows the violet spinner until the refresh is over, and presses nothing', async ({ page, context }) => {
    const before = await readyToPull(page, context);
    // The drag starts on the copy button and ends on it again.
    const copy = await box(mdButton(page, 'Copiar ID'));
    await page.mouse.move(copy.x + 100, copy.y + 10);
    await page.mouse.down();
    await page.mouse.move(copy.x + 100, copy.y + 110, { steps: 8 });
    await expect(spinner(page)).toBeVisible();
    expect(await spinner(page).evaluate((element) => element.hasAttribute('indeterminate'))).toBe(false);
    await page.mouse.move(copy.x + 100, copy.y + 200, { steps: 8 });
    await page.screenshot({ path: 'e2e-screenshots/layout-pulling.png' });
    await page.mouse.move(copy.x + 100, copy.y + 10, { steps: 1 });
    await page.mouse.move(copy.x + 100, copy.y + 200, { steps: 8 });
    await page.mouse.up();

    await expect(spinner(page)).toHaveAttribute('indeterminate');
    expect(await style(spinner(page), '--md-circular-progress-active-indicator-color')).toBe(Palette.accentViolet);
    expect(await permissionQueries(page)).toBeGreaterThan(before);
    await page.screenshot({ path: 'e2e-screenshots/layout-refreshing.png' });
    await page.waitForTimeout(300);
    await expect(spinner(page)).toBeVisible();
    await releasePermissionQueries(page);
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.getByText('ID copiado. Envíalo a tu supervisor por WhatsApp.')).toHaveCount(0);
  });

  test('a short drag goes back without refreshing; a drag up or sideways is no pull at all', async ({ page, context }) => {
    const before = await readyToPull(page, context);
    for (const [dx, dy] of [[0, 60], [0, -150], [150, 40]] as const) {
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.move(200 + dx, 400 + dy, { steps: 6 });
      await page.mouse.up();
      await expect(spinner(page)).toHaveCount(0);
    }
    expect(await permissionQueries(page)).toBe(before);
  });

  test('a keyboard user gets an "Actualizar" button first in the tab order, unseen until focused', async ({ page, context }) => {
    const before = await readyToPull(page, context);
    const refresh = button(page, 'Actualizar');
    const hidden = await box(refresh);
    expect([hidden.width, hidden.height]).toEqual([1, 1]);
    const header = await box(home(page, '.header-row'));
    await page.keyboard.press('Tab');
    await expect(refresh).toBeFocused();
    const shown = await box(refresh);
    expect(shown.width).toBeGreaterThan(60);
    // Focused, it floats over the list and moves nothing.
    expect(await box(home(page, '.header-row'))).toEqual(header);
    await page.screenshot({ path: 'e2e-screenshots/layout-refresh-button.png' });
    await page.keyboard.press('Enter');
    await expect(spinner(page)).toHaveAttribute('indeterminate');
    expect(await permissionQueries(page)).toBeGreaterThan(before);
    await releasePermissionQueries(page);
    await expect(spinner(page)).toHaveCount(0);
  });
});

test.describe('pull to refresh by touch', () => {
  test.use({ hasTouch: true, viewport: { width: 412, height: 500 } });

  async function touchDrag(page: Page, from: { x: number; y: number }, dy: number) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * step) / 10 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a finger pulling down at the top refreshes; a finger moving up still scrolls the list', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    const scroller = page.locator('pull-to-refresh .scroller');
    await holdPermissionQueries(page);
    const before = await permissionQueries(page);
    await touchDrag(page, { x: 200, y: 150 }, 200);
    await expect(page.locator('pull-to-refresh md-circular-progress')).toHaveAttribute('indeterminate');
    expect(await permissionQueries(page)).toBeGreaterThan(before);
    await releasePermissionQueries(page);
    await expect(page.locator('pull-to-refresh md-circular-progress')).toHaveCount(0);

    await touchDrag(page, { x: 200, y: 400 }, -250);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    // A refresh from the keyboard down there redraws the list; it stays scrollable as it was.
    await button(page, 'Actualizar').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('pull-to-refresh md-circular-progress')).toHaveCount(0);
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    // Away from the top a finger moving down scrolls back instead of pulling.
    await touchDrag(page, { x: 200, y: 150 }, 80);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeLessThan(scrolled);
    await expect(page.locator('pull-to-refresh md-circular-progress')).toHaveCount(0);
  });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the layout mirrors: logo on the right, dot on the right of the status texts, location shortcut on the right; texts stay Spanish', async ({ page, context }) => {
    await open(page, context, 'bothMissing');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const logo = await box(home(page, '.header-row .logo'));
    expect(logo.right).toBe(412 - 18);
    const titles = await box(home(page, '.header-row .titles'));
    expect(logo.x - titles.right).toBe(12);
    const dot = await box(home(page, '.pulse-indicator'));
    expect(dot.right).toBe(412 - 36);
    expect(dot.x).toBeGreaterThan((await box(home(page, '.status-texts'))).right);
    const location = await box(mdButton(page, 'Dar permiso de ubicación'));
    const battery = await box(mdButton(page, 'Quitar restricción de batería'));
    expect([location.right, location.x - battery.right]).toEqual([412 - 18, 10]);
    const id = await box(home(page, '.device-id'));
    expect(id.right).toBe(412 - 36);
    await expect(home(page, '.help-heading')).toHaveText('Para que nunca se detenga');
    await expect(page.locator('home-screen pull-to-refresh')).toHaveAttribute('lang', 'es');
    // Each Spanish line still reads left to right, its full stop last, and ends at the right.
    const line = await home(page, '.help-body').evaluate((element) => {
      const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent)!;
      const content = text.textContent!;
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect();
      };
      const last = content.lastIndexOf('.');
      return { first: at(content.lastIndexOf('Sin señal')).x, last: at(last).x, lastRight: at(last).right, right: element.getBoundingClientRect().right };
    });
    expect(line.last).toBeGreaterThan(line.first);
    expect(line.lastRight).toBeCloseTo(line.right, 0);
    await page.screenshot({ path: 'e2e-screenshots/layout-rtl.png' });
  });
});

test.describe('accessibility', () => {
  for (const situation of ['bothMissing', 'complete'] as const) {
    test(`${situation}: no serious or critical findings`, async ({ page, context }) => {
      await open(page, context, situation);
      // The document's title is the shell's, empty by its settings; this scan is about the screen.
      const results = await new AxeBuilder({ page }).disableRules(['document-title']).analyze();
      const findings = results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
      expect(findings).toEqual([]);
    });
  }
});
