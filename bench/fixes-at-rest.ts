import type { Browser, CDPSession, Page } from '@playwright/test';
import { newContext } from './browser-context';
import { countMutations, mutationsCounted } from './count-mutations';

/** Where the benchmark's build of the app reports (its TRACKING_SERVER_HOST). */
const serverOrigin = 'https://127.0.0.1:4612';
const minutes = 30;
/** The heap's growth is read from here on: the app has settled by then. */
const warmUpMinutes = 6;

/**
 * Installed before the page's own scripts: the browser's geolocation, fed by the benchmark. A
 * fix is stamped with the page's own clock, which the benchmark runs ahead of the wall clock.
 */
function feedGeolocation() {
  const watchers = new Map<number, PositionCallback>();
  let nextId = 1;
  let latest: GeolocationPosition | undefined;
  const geolocation: Geolocation = {
    watchPosition(success) {
      const id = nextId++;
      watchers.set(id, success);
      if (latest) setTimeout(() => watchers.get(id)?.(latest!), 0);
      return id;
    },
    clearWatch: (id) => void watchers.delete(id),
    getCurrentPosition(success) {
      if (latest) setTimeout(() => success(latest!), 0);
    },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  (window as unknown as { fix: (latitude: number) => void }).fix = (latitude) => {
    const coords = { latitude, longitude: -3.7038, accuracy: 7, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    latest = { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({}) };
    for (const watcher of watchers.values()) watcher(latest);
  };
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Waits, on the wall clock, until the server has had `count` reports; the page's clock stands still meanwhile. */
async function reportsReached(page: Page, reports: () => number, count: number): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (reports() < count && Date.now() < deadline) await page.waitForTimeout(2);
}

/**
 * The app tracking for half an hour of its own clock, a fix a second, each 110 m from the one
 * before (so each is a report), every report taken by the server at once: the DOM mutations a
 * minute, and the JS heap after garbage collection at each minute.
 */
export async function fixesAtRest(browser: Browser, appOrigin: string) {
  const context = await newContext(browser, { viewport: { width: 412, height: 915 }, serviceWorkers: 'block', permissions: ['geolocation'] });
  let reports = 0;
  await context.route(`${serverOrigin}/**`, (route) => {
    reports++;
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: 'OK' });
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-03-02T08:00:00Z') });
  await page.addInitScript(feedGeolocation);
  await page.goto(`${appOrigin}/`);
  await page.getByText('Enviando ubicación').waitFor();
  await page.clock.pauseAt(new Date('2026-03-02T08:01:00Z'));
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(countMutations);

  const heap: number[] = [await heapAfterCollection(cdp)];
  const mutations: number[] = [0];
  for (let second = 1; second <= minutes * 60; second++) {
    const before = reports;
    await page.evaluate((latitude) => (window as unknown as { fix: (latitude: number) => void }).fix(latitude), 40.4168 + (second % 2) * 0.001);
    await reportsReached(page, () => reports, before + 1);
    await page.clock.runFor(1_000);
    if (second % 60 === 0) {
      heap.push(await heapAfterCollection(cdp));
      mutations.push(await page.evaluate(mutationsCounted));
    }
  }
  const lines = await page.evaluate(() => {
    const screen = document.querySelector('tracker-app')?.shadowRoot?.querySelector('home-screen')?.shadowRoot;
    return [...(screen?.querySelectorAll('.delivery-region p') ?? [])].map((line) => line.textContent?.trim() ?? '');
  });
  await context.close();

  const perMinute = mutations.slice(1).map((count, i) => count - mutations[i]!);
  // The first minute draws the first report's line; from the second on the screen should be at rest.
  const atRest = perMinute.slice(1);
  const meanPerMinute = atRest.reduce((a, b) => a + b, 0) / atRest.length;
  const growth = heap[minutes]! - heap[warmUpMinutes]!;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    {
      figure: 'DOM mutations a minute while fixes come (a fix a second, each a report the server takes at once)',
      measured: `${meanPerMinute.toFixed(2)} a minute over minutes 2–${minutes} (most in one minute ${Math.max(...atRest)}; ${reports} reports; the line at the end: ${lines.join(' / ') || 'none'})`,
      target: 'at most 2 a minute',
      met: meanPerMinute <= 2 && reports >= minutes * 60,
      runs: `1 run of ${minutes} minutes of the page's clock`,
      values: { meanPerMinute, perMinute, reports, lines },
    },
    {
      figure: `JS heap while fixes come, after garbage collection (a fix a second for ${minutes} minutes)`,
      measured: `minute ${warmUpMinutes} ${kb(heap[warmUpMinutes]!)} → minute ${minutes} ${kb(heap[minutes]!)}: ${growth >= 0 ? '+' : ''}${kb(growth)} (minute 0 ${kb(heap[0]!)}, highest ${kb(Math.max(...heap))})`,
      target: `under 100 KB growth from minute ${warmUpMinutes} to ${minutes}`,
      met: growth < 100 * 1024,
      runs: `1 run of ${minutes} minutes of the page's clock, read each minute`,
      values: { heapBytesByMinute: heap, growthBytes: growth },
    },
  ] as const;
}
