import { expect, test, type Page } from '@playwright/test';
import { acceptReports, allowLocation } from './support/host-stubs';

const deviceId = (page: Page) => page.locator('home-screen .device-id');

test('the page preloads the faces of the status card and the identifier under relative URLs, asks for the 700 text face once its script runs, and fetches each file once', async ({ page, context }) => {
  await allowLocation(context);
  await acceptReports(page);
  const fontRequests: string[] = [];
  page.on('request', (request) => request.resourceType() === 'font' && fontRequests.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(deviceId(page)).toHaveText(/^zeq[0-9a-f]{12}$/);
  // Both titles of the status card have been drawn: "Rastreo detenido" in the first frame, then this.
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const preloads = await page.locator('link[rel=preload][as=font]').evaluateAll((links) =>
    links.map((link) => ({ href: link.getAttribute('href')!, type: link.getAttribute('type'), crossorigin: link.hasAttribute('crossorigin') })),
  );
  for (const preload of preloads) expect(preload).toEqual({ href: expect.stringMatching(/^\.\/assets\/[\w.-]+\.woff2$/), type: 'font/woff2', crossorigin: true });
  // The status card's title (800, cut to the home screen's titles) and note (400) and the
  // identifier's face; the 700 text face comes later, and the whole 800 face never on this screen.
  expect(preloads.map((preload) => /([a-z-]+)-latin-(\d00)-normal\.(texts|device-id|status-titles)-/.exec(preload.href)!.slice(1).join(' ')).sort()).toEqual([
    'jetbrains-mono 700 device-id',
    'plus-jakarta-sans 400 texts',
    'plus-jakarta-sans 800 status-titles',
  ]);
  expect(fontRequests.filter((file) => file.includes('-800-normal.texts-'))).toEqual([]);
  // The preloaded responses serve their faces: nothing is fetched twice, and no font file but the cut ones is.
  expect(new Set(fontRequests).size).toBe(fontRequests.length);
  expect(fontRequests).toHaveLength(4);
  for (const preload of preloads) expect(fontRequests).toContain(preload.href.slice(1));
  for (const file of fontRequests) expect(file).toMatch(/\.(texts|device-id|status-titles)-[\w-]+\.woff2$/);
});

test('an identifier an older install stored in another form still shows: the mono face where it can, a system face beyond, no missing glyph', async ({ page, context }) => {
  await allowLocation(context);
  await acceptReports(page);
  const stored = 'ZEQ-Técnico-Ω7';
  await page.addInitScript((id) => localStorage.setItem('zeq.prefs.id', `t:${id}`), stored);
  await page.goto('/');
  await expect(deviceId(page)).toHaveText(stored);
  await page.evaluate(() => document.fonts.ready);

  const drawn = await deviceId(page).evaluate(async (element) => {
    const font = getComputedStyle(element).font;
    const id = element.textContent ?? '';
    await document.fonts.load(font, id);
    // Each character drawn alone in the element's font, beside a code point that no face has.
    const canvas = new OffscreenCanvas(40, 40);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.font = font;
    const pixels = (text: string) => {
      context.clearRect(0, 0, 40, 40);
      context.fillText(text, 8, 28);
      return context.getImageData(0, 0, 40, 40).data.join();
    };
    const missing = pixels('\u{10FFFD}');
    return [...id].filter((character) => pixels(character) === missing);
  });
  expect(drawn).toEqual([]);

  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.querySelector('tracker-app').shadowRoot.querySelector('home-screen').shadowRoot.querySelector('.device-id')",
  });
  const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId! });
  const families = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts.map((font) => font.familyName);
  await cdp.detach();
  // Latin from the packaged family's whole file, the Greek letter from the system.
  expect(families).toContain('JetBrains Mono');
  expect(families.length).toBeGreaterThan(1);
});
