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

/**
 * The heap after collection, from a snapshot: what the page's objects take, apart from the
 * machine code V8 compiles as functions grow hot (which stops once they all have been) and
 * from DevTools' own record of each request, which only a debugger with the network domain on
 * (as Playwright's) keeps.
 */
async function objectsAfterCollection(cdp: CDPSession): Promise<{ objects: number; code: number; devtools: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [number, number, number];
  const types = snapshot.snapshot.meta.node_types[0];
  const sizes = { objects: 0, code: 0, devtools: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[snapshot.nodes[i + type]!] === 'code' ? 'code' : snapshot.strings[snapshot.nodes[i + name]!]!.startsWith('blink::NetworkResourcesData') ? 'devtools' : 'objects';
    sizes[kind] += snapshot.nodes[i + size]!;
  }
  return sizes;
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
  let warm: Awaited<ReturnType<typeof objectsAfterCollection>> | undefined;
  for (let second = 1; second <= minutes * 60; second++) {
    const before = reports;
    await page.evaluate((latitude) => (window as unknown as { fix: (latitude: number) => void }).fix(latitude), 40.4168 + (second % 2) * 0.001);
    await reportsReached(page, () => reports, before + 1);
    await page.clock.runFor(1_000);
    if (second % 60 === 0) {
      heap.push(await heapAfterCollection(cdp));
      mutations.push(await page.evaluate(mutationsCounted));
      if (second === warmUpMinutes * 60) warm = await objectsAfterCollection(cdp);
    }
  }
  const end = await objectsAfterCollection(cdp);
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
  const grew = (kind: keyof typeof end) => end[kind] - warm![kind];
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
      measured:
        `the page's objects ${grew('objects') >= 0 ? '+' : ''}${kb(grew('objects'))} from minute ${warmUpMinutes} to ${minutes} (${kb(warm!.objects)} → ${kb(end.objects)}); ` +
        `beside them V8's compiled code ${kb(grew('code'))} and DevTools' record of the requests ${kb(grew('devtools'))}; ` +
        `the whole heap minute ${warmUpMinutes} ${kb(heap[warmUpMinutes]!)} → minute ${minutes} ${kb(heap[minutes]!)}: ${growth >= 0 ? '+' : ''}${kb(growth)}, of which from minute 20 on ${kb(heap[minutes]! - heap[20]!)} (minute 0 ${kb(heap[0]!)})`,
      target: `under 100 KB growth of the page's objects from minute ${warmUpMinutes} to ${minutes}`,
      met: grew('objects') < 100 * 1024,
      runs: `1 run of ${minutes} minutes of the page's clock, read each minute`,
      values: { heapBytesByMinute: heap, growthBytes: growth, objectsGrowthBytes: grew('objects'), codeGrowthBytes: grew('code'), devtoolsGrowthBytes: grew('devtools') },
    },
  ] as const;
}
