import type { Browser, CDPSession, Page } from '@playwright/test';
import { newContext } from './browser-context';
import { countMutations, mutationsCounted } from './count-mutations';

/** Where the benchmark's build of the app reports (its TRACKING_SERVER_HOST). */
const serverOrigin = 'https://127.0.0.1:4612';
/** Half an hour unless `BENCH_FIXES_MINUTES` asks for longer (480 for a working day in a vehicle mount). */
const minutes = fixesMinutes(process.env.BENCH_FIXES_MINUTES);
/** The heap's growth is read from here on: start-up's own allocations are over by then. */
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

function fixesMinutes(asked: string | undefined): number {
  if (asked === undefined) return 30;
  const value = Number(asked);
  if (!Number.isSafeInteger(value) || value < 30) throw new Error(`BENCH_FIXES_MINUTES must be a whole number of minutes, 30 or more; it is "${asked}".`);
  return value;
}

/** After garbage collection: V8's heap (the page's JavaScript) and Blink's beside it (the DOM, and DevTools' records). */
async function heapAfterCollection(cdp: CDPSession): Promise<{ js: number; blink: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  return { js: usedSize, blink: embedderHeapUsedSize };
}

interface HeapParts {
  /** Machine code V8 compiled for the functions of the app's scripts (from its origin), and for those of every other script: the bench's own (Playwright's clock, the geolocation feed). */
  appCode: number;
  benchCode: number;
  /** DevTools' record of each request, in Blink's heap: kept only because Playwright's debugger has the network domain on. */
  devtools: number;
  /** What scripts keep: every object, array, closure, string and number, whatever script made it (what a leak would grow). */
  values: number;
}

/**
 * From a heap snapshot after collection: the optimized code of each function (its code object
 * and the tables that hang off it), by whose script the function is, and DevTools' records.
 */
async function heapParts(cdp: CDPSession, appOrigin: string): Promise<HeapParts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return partsOf(chunks.join(''), appOrigin);
}

function partsOf(text: string, appOrigin: string): HeapParts {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = snapshot.snapshot;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const [typeField, nameField, sizeField, edgeCountField] = ['type', 'name', 'self_size', 'edge_count'].map((field) => meta.node_fields.indexOf(field)) as [number, number, number, number];
  const [edgeTypeField, edgeNameField, edgeToField] = ['type', 'name_or_index', 'to_node'].map((field) => meta.edge_fields.indexOf(field)) as [number, number, number];
  const count = snapshot.nodes.length / nodeFields;
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += snapshot.nodes[node * nodeFields + edgeCountField]! * edgeFields;
    firstEdge[node + 1] = edge;
  }
  const field = (node: number, at: number) => snapshot.nodes[node * nodeFields + at]!;
  const name = (node: number) => snapshot.strings[field(node, nameField)]!;
  const edges = function* (node: number) {
    for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge += edgeFields) {
      const named = ['context', 'property', 'internal', 'shortcut'].includes(meta.edge_types[0][snapshot.edges[edge + edgeTypeField]!]!);
      yield { name: named ? snapshot.strings[snapshot.edges[edge + edgeNameField]!] : undefined, to: snapshot.edges[edge + edgeToField]! / nodeFields };
    }
  };
  const target = (node: number | undefined, edgeName: string) => (node === undefined ? undefined : [...edges(node)].find((edge) => edge.name === edgeName)?.to);
  const parts: HeapParts = { appCode: 0, benchCode: 0, devtools: 0, values: 0 };
  const valueTypes = new Set(['object', 'array', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint']);
  // Baseline code hangs off its function's shared info; optimized code names its function in its deoptimization data.
  const functionOf = new Map<number, number>();
  for (let node = 0; node < count; node++) {
    if (name(node).startsWith('system / SharedFunctionInfo')) {
      const code = target(node, 'trusted_function_data');
      if (code !== undefined && name(code) === 'system / Code') functionOf.set(code, node);
    }
  }
  /** A code object's machine code and the tables that belong to it alone (not the bytecode it was compiled from). */
  const machineCode = new Set(['system / InstructionStream', 'system / TrustedByteArray', 'system / ProtectedFixedArray', 'system / TrustedWeakFixedArray']);
  const ownSize = (node: number, depth: number): number =>
    field(node, sizeField) + (depth === 0 ? 0 : [...edges(node)].filter((edge) => machineCode.has(name(edge.to))).reduce((sum, edge) => sum + ownSize(edge.to, depth - 1), 0));
  for (let node = 0; node < count; node++) {
    if (name(node).startsWith('blink::NetworkResourcesData')) parts.devtools += field(node, sizeField);
    if (valueTypes.has(meta.node_types[0][field(node, typeField)]!)) parts.values += field(node, sizeField);
    if (name(node) !== 'system / Code' || target(node, 'instruction_stream') === undefined) continue;
    const deoptimization = target(node, 'deoptimization_data');
    const wrapper = deoptimization === undefined ? undefined : [...edges(deoptimization)].find((edge) => name(edge.to) === 'system / SharedFunctionInfoWrapper')?.to;
    const shared = functionOf.get(node) ?? (wrapper === undefined ? undefined : [...edges(wrapper)].find((edge) => name(edge.to).startsWith('system / SharedFunctionInfo'))?.to);
    const script = target(shared, 'script');
    if (script === undefined) continue;
    if (name(script).includes(`${appOrigin}/`)) parts.appCode += ownSize(node, 2);
    else parts.benchCode += ownSize(node, 2);
  }
  return parts;
}

/** Waits, on the wall clock, until the server has had `count` reports; the page's clock stands still meanwhile. */
async function reportsReached(page: Page, reports: () => number, count: number): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (reports() < count && Date.now() < deadline) await page.waitForTimeout(2);
}

/** What a run of fixes showed of one page: each minute's heaps and mutations, and the heap's parts at the warm-up's end and at the end. */
interface FixesRun {
  readonly heap: { js: number; blink: number }[];
  readonly mutations: number[];
  readonly warm: HeapParts;
  readonly end: HeapParts;
  readonly reports: number;
  /** The app's delivery lines at the end. */
  readonly lines: string[];
}

/** `minutes` of the page's clock at `path`, a fix a second, each 110 m from the one before (so each is a report), every report taken by the server at once. */
async function runOfFixes(browser: Browser, origin: string, path: string): Promise<FixesRun> {
  const context = await newContext(browser, { viewport: { width: 412, height: 915 }, serviceWorkers: 'block', permissions: ['geolocation'] });
  let reports = 0;
  await context.route(`${serverOrigin}/**`, (route) => {
    reports++;
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: 'OK' });
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-03-02T08:00:00Z') });
  await page.addInitScript(feedGeolocation);
  await page.goto(`${origin}${path}`);
  await page.getByText('Enviando ubicación').waitFor();
  await page.clock.pauseAt(new Date('2026-03-02T08:01:00Z'));
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(countMutations);

  const heap = [await heapAfterCollection(cdp)];
  const mutations: number[] = [0];
  let warm: HeapParts | undefined;
  for (let second = 1; second <= minutes * 60; second++) {
    const before = reports;
    await page.evaluate((latitude) => (window as unknown as { fix: (latitude: number) => void }).fix(latitude), 40.4168 + (second % 2) * 0.001);
    await reportsReached(page, () => reports, before + 1);
    await page.clock.runFor(1_000);
    if (second % 60 === 0) {
      // The pass that sent the report still drops it from the queue and reads the queue once more:
      // the heap is read once that is done, with the page's clock standing still meanwhile.
      await page.waitForTimeout(100);
      heap.push(await heapAfterCollection(cdp));
      mutations.push(await page.evaluate(mutationsCounted));
      if (second === warmUpMinutes * 60) warm = await heapParts(cdp, origin);
    }
  }
  const end = await heapParts(cdp, origin);
  const lines = await page.evaluate(() => {
    const screen = document.querySelector('tracker-app')?.shadowRoot?.querySelector('home-screen')?.shadowRoot;
    return [...(screen?.querySelectorAll('.delivery-region p') ?? [])].map((line) => line.textContent?.trim() ?? '');
  });
  await context.close();
  return { heap, mutations, warm: warm!, end, reports, lines };
}

/** The page's heap growth from the warm-up's end to the end: the whole JS heap's, less the code V8 compiled for the bench's own scripts. */
const pageGrowthOf = ({ heap, warm, end }: FixesRun) => heap[minutes]!.js - heap[warmUpMinutes]!.js - (end.benchCode - warm.benchCode);

/**
 * The app tracking for `minutes` of its own clock (see `runOfFixes`): the DOM
 * mutations a minute, and the JS heap after garbage collection at each minute. The page's
 * heap is the whole JS heap less the code V8 compiles for the bench's own scripts, which run
 * in the page as the app's do but which no phone has. The least page that keeps, sends and
 * drops each report (`least-reporter.ts`) runs the same minutes beside it, for what any
 * such page's heap grows by.
 */
export async function fixesAtRest(browser: Browser, appOrigin: string) {
  const app = await runOfFixes(browser, appOrigin, '/');
  const least = await runOfFixes(browser, appOrigin, `/least-reporter.html?server=${encodeURIComponent(serverOrigin)}`);
  const { heap, mutations, warm, end, reports, lines } = app;
  const perMinute = mutations.slice(1).map((count, i) => count - mutations[i]!);
  // The first minute draws the first report's line; from the second on the screen should be at rest.
  const atRest = perMinute.slice(1);
  const meanPerMinute = atRest.reduce((a, b) => a + b, 0) / atRest.length;
  const js = heap.map((reading) => reading.js);
  const growth = js[minutes]! - js[warmUpMinutes]!;
  const grew = (part: keyof HeapParts) => end[part] - warm[part];
  const blinkGrowth = heap[minutes]!.blink - heap[warmUpMinutes]!.blink;
  const pageGrowth = pageGrowthOf(app);
  const leastGrowth = pageGrowthOf(least);
  // Where the growth comes in the judged window: all at once (code compiled once) or minute by minute (something kept).
  const step = js.slice(warmUpMinutes, minutes).reduce((most, bytes, i) => {
    const grown = js[warmUpMinutes + i + 1]! - bytes;
    return grown > most.bytes ? { minute: warmUpMinutes + i, bytes: grown } : most;
  }, { minute: warmUpMinutes, bytes: -Infinity });
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${kb(bytes)}`;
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
        `${signed(pageGrowth)} minute ${warmUpMinutes} to ${minutes}: the whole JS heap ${kb(js[warmUpMinutes]!)} → ${kb(js[minutes]!)}, ${signed(growth)} (minute 0 ${kb(js[0]!)}; from minute 20 on ${signed(js[minutes]! - js[20]!)}), ` +
        `less the optimized code V8 compiled for the bench's own scripts in the page (Playwright's clock, the geolocation feed), ${signed(grew('benchCode'))}; ` +
        `of the rest, the optimized code of the app's functions ${signed(grew('appCode'))} (V8 optimizes a function once it has run some 400–500 times: those run once a fix, in minutes 7–10) and all else ${signed(pageGrowth - grew('appCode'))}, ` +
        `while every object, array, closure and string the page's scripts keep came to ${signed(grew('values'))}; ` +
        `the largest step in one minute ${signed(step.bytes)}, minute ${step.minute} to ${step.minute + 1}; ` +
        `the least page that keeps, sends and drops each report, over the same minutes, ${signed(leastGrowth)} (its code ${signed(least.end.appCode - least.warm.appCode)}, ${least.reports} reports); ` +
        `Blink's heap beside it ${signed(blinkGrowth)}, of which DevTools' record of each request ${signed(grew('devtools'))} (kept because Playwright's debugger has the network domain on; no phone has it)`,
      target: `under 100 KB growth of the page's JS heap from minute ${warmUpMinutes} to ${minutes}`,
      met: pageGrowth < 100 * 1024,
      runs: `1 run of ${minutes} minutes of the page's clock, read each minute`,
      values: {
        heapBytesByMinute: js,
        blinkHeapBytesByMinute: heap.map((reading) => reading.blink),
        growthBytes: growth,
        pageGrowthBytes: pageGrowth,
        appCodeGrowthBytes: grew('appCode'),
        benchCodeGrowthBytes: grew('benchCode'),
        devtoolsGrowthBytes: grew('devtools'),
        valuesGrowthBytes: grew('values'),
        leastPageGrowthBytes: leastGrowth,
        leastPageCodeGrowthBytes: least.end.appCode - least.warm.appCode,
      },
    },
  ] as const;
}
