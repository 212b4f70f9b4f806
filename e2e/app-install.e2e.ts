import { cp, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page, type PlaywrightWorkerArgs, type TestInfo } from '@playwright/test';
import sharp, { type Sharp } from 'sharp';
import { Palette } from '../src/ui/theme/palette';
import { serveBuild } from './support/static-server';

// These tests are about the service worker: it runs here, unlike in the other tests.
test.use({ serviceWorkers: 'allow' });

const buildDir = resolve(process.env.E2E_OUT ?? 'dist-e2e');

const homeScreen = (page: Page) => page.getByText('ID de este teléfono');

/** Waits until the app's worker is active and answers the page's requests: the build's files are kept by then. */
async function controlledByWorker(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).not.toBeNull();
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Every request of the context (the page's and the worker's) that failed or was answered with an error. */
function failedRequests(context: BrowserContext): string[] {
  const failed: string[] = [];
  context.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
  context.on('response', (response) => response.status() >= 400 && failed.push(`${response.url()} ${response.status()}`));
  return failed;
}

/** A browser with a profile of its own: Chromium never counts a page of an incognito-like context installable. */
function profileOfItsOwn(playwright: PlaywrightWorkerArgs['playwright'], baseURL: string | undefined, testInfo: TestInfo): Promise<BrowserContext> {
  return playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...testInfo.project.use.launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
}

interface RawManifest {
  name: string;
  short_name: string;
  lang: string;
  display: string;
  orientation: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

test('the manifest is found and complete, its icons load, and Chromium counts the app installable', async ({ playwright, baseURL }, testInfo) => {
  const context = await profileOfItsOwn(playwright, baseURL, testInfo);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(homeScreen(page)).toBeVisible();
    await controlledByWorker(page);

    const cdp = await context.newCDPSession(page);
    const { url, errors, data, manifest } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${baseURL}/manifest.webmanifest`);
    const raw = JSON.parse(data!) as RawManifest;
    expect(raw).toMatchObject({
      name: 'Zeq Telecom',
      short_name: 'Zeq',
      lang: 'es',
      display: 'standalone',
      orientation: 'portrait',
      background_color: Palette.pageBackground,
      theme_color: Palette.pageBackground,
    });
    // Relative in the file, so they are the folder the app is served from.
    expect(manifest).toMatchObject({ startUrl: `${baseURL}/`, scope: `${baseURL}/`, id: `${baseURL}/` });
    expect(raw.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    for (const icon of raw.icons) {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
      const image = sharp(await response.body());
      const { width, height } = await image.metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
      if (icon.purpose === 'maskable') expect(await outsideSafeZone(image, width)).toEqual([Palette.pageBackground.toLowerCase()]);
    }

    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('with the network gone, the app is still installable: its worker serves the manifest\'s icons', async ({ playwright, baseURL }, testInfo) => {
  const context = await profileOfItsOwn(playwright, baseURL, testInfo);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await controlledByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(homeScreen(page)).toBeVisible();

    const cdp = await context.newCDPSession(page);
    const { data } = await cdp.send('Page.getAppManifest');
    const icons = (JSON.parse(data!) as RawManifest).icons.map(({ src }) => src);
    const loaded = await page.evaluate(
      (srcs) => Promise.all(srcs.map(async (src) => `${src} ${(await fetch(src)).headers.get('content-type')}`)),
      icons,
    );
    expect(loaded).toEqual(icons.map((src) => `${src} image/png`));
    // Chromium fetches the icon itself to decide; with no network it would report no-acceptable-icon.
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

/** The distinct colours of a square icon outside its safe zone, the centred circle of 80 % of its width. */
async function outsideSafeZone(image: Sharp, size: number | undefined): Promise<string[]> {
  const { data, info } = await image.clone().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const colours = new Set<string>();
  const centre = (size! - 1) / 2;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (Math.hypot(x - centre, y - centre) <= 0.4 * size!) continue;
      const at = (y * info.width + x) * info.channels;
      colours.add(`#${[data[at]!, data[at + 1]!, data[at + 2]!].map((c) => c.toString(16).padStart(2, '0')).join('')}`);
    }
  }
  return [...colours];
}

test('after the first open the worker controls the page, and the next open comes from it', async ({ page }) => {
  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible();
  expect(await controlledByWorker(page)).toMatch(/\/app-worker\.js$/);

  const scripts: boolean[] = [];
  page.on('response', (response) => response.request().resourceType() === 'script' && scripts.push(response.fromServiceWorker()));
  const document = await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  expect(document?.fromServiceWorker()).toBe(true);
  // The page's script, the tracking engine it preloads, the engine's delivering part and the spinner it loads after its screen.
  await expect.poll(() => scripts).toEqual([true, true, true, true]);
});

test('with the network gone, a reload still shows the home screen, and tracks', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038 });
  await page.goto('/');
  await controlledByWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  // The tracking engine, loaded after the first screen, came from the worker too.
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  // In the app's own faces, which the worker kept too.
  expect(await page.evaluate(() => document.fonts.check('700 16px JetBrainsMono'))).toBe(true);
});

test('served under /tracker/, the app shows its home screen with every request answered, and works offline there', async ({ page, context }) => {
  const server = await serveBuild(buildDir, '/tracker/');
  try {
    const failed = failedRequests(context);
    await page.goto(`${server.origin}/tracker/`);
    await expect(homeScreen(page)).toBeVisible();
    await expect.poll(() => page.locator('img.logo').evaluate((logo: HTMLImageElement) => logo.naturalWidth)).toBeGreaterThan(0);
    expect(await controlledByWorker(page)).toBe(`${server.origin}/tracker/app-worker.js`);
    // The folder without its slash: the app's address written so opens offline too.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(`${server.origin}/tracker`);
    const cdp = await context.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect({ url, errors }).toEqual({ url: `${server.origin}/tracker/manifest.webmanifest`, errors: [] });
    expect(failed).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(homeScreen(page)).toBeVisible();
    // The worker answers the address without its slash as a server's redirect does.
    await page.goto(`${server.origin}/tracker`);
    await expect(homeScreen(page)).toBeVisible();
    expect(page.url()).toBe(`${server.origin}/tracker/`);
  } finally {
    await server.close();
  }
});

/**
 * A copy of the build as its next version would be: the page carries a mark, and the worker's
 * list names the page's new revision, so the browser sees a new worker.
 */
async function nextVersion(dir: string, into: string): Promise<string> {
  await cp(dir, into, { recursive: true });
  const page = join(into, 'index.html');
  await writeFile(page, (await readFile(page, 'utf8')).replace('<head>', '<head><meta name="zeq-version" content="next">'));
  const worker = join(into, 'app-worker.js');
  const script = await readFile(worker, 'utf8');
  const revised = script.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2');
  expect(revised).not.toBe(script);
  await writeFile(worker, revised);
  return into;
}

const version = (page: Page) => page.evaluate(() => document.querySelector('meta[name="zeq-version"]')?.getAttribute('content') ?? 'first');

test('a new version takes over at the next open, never under a page that is open', async ({ page, context }, testInfo) => {
  const next = await nextVersion(buildDir, testInfo.outputPath('next'));
  let deployed = buildDir;
  const server = await serveBuild(() => deployed, '/');
  try {
    await page.goto(`${server.origin}/`);
    await controlledByWorker(page);
    let navigations = 0;
    page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations++);

    deployed = next;
    // The browser looks for a new worker; it installs beside the running one and waits.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBe('installed');
    await page.waitForTimeout(500);
    expect(navigations).toBe(0);
    expect(await version(page)).toBe('first');
    await expect(homeScreen(page)).toBeVisible();

    // Reloaded, the page is still the one version it was.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible();
    expect(await version(page)).toBe('first');

    // Closed and opened again, it is the new version, from its worker.
    await page.close();
    const reopened = await context.newPage();
    const document = await reopened.goto(`${server.origin}/`);
    await expect(homeScreen(reopened)).toBeVisible();
    expect(document?.fromServiceWorker()).toBe(true);
    expect(await version(reopened)).toBe('next');
  } finally {
    await server.close();
  }
});

test('an app kept open an hour takes a new version, with its identifier and every point', async ({ page, context }, testInfo) => {
  const next = await nextVersion(buildDir, testInfo.outputPath('next'));
  let deployed = buildDir;
  const server = await serveBuild(() => deployed, '/');
  const taken: URLSearchParams[] = [];
  await context.route('https://tracker.test/**', (route) => {
    taken.push(new URL(route.request().url()).searchParams);
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' });
  });
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038, accuracy: 7 });
    await page.clock.install();
    await page.goto(`${server.origin}/`);
    await controlledByWorker(page);
    await expect(page.getByText('Último envío al servidor')).toBeVisible();
    const id = await page.locator('home-screen .device-id').textContent();
    deployed = next;

    // Under an hour open, the page stays the version it is.
    await page.clock.fastForward('59:00');
    await page.waitForTimeout(1000);
    expect(await version(page)).toBe('first');

    // At its first hour it asks for a new version, which installs, takes over and loads at a quiet moment.
    await page.clock.fastForward('01:00');
    // (While the page loads again there is no document to ask.)
    await expect.poll(() => version(page).catch(() => 'loading'), { timeout: 15_000 }).toBe('next');
    await expect(page.locator('home-screen .device-id')).toHaveText(id!);
    await expect(page.getByText('Enviando ubicación')).toBeVisible();
    // Every point went under the one identifier, and none waits in the new version.
    expect(taken.length).toBeGreaterThan(0);
    expect(new Set(taken.map((query) => query.get('id')))).toEqual(new Set([id]));
    await expect(page.getByText(/pendiente/)).toHaveCount(0);
  } finally {
    await server.close();
  }
});
