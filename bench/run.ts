/**
 * Measures the built app in headless Chromium and prints each figure next to its target.
 * A benchmark, not a test: it fails nothing. Run with `npm run bench`.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import { chromium, type Browser, type Page } from '@playwright/test';
import { serviceWorkerFile } from '../scripts/deployment-headers';
import { modulePreloads } from '../scripts/module-preload';
import { isPrecompressedCopy } from '../scripts/precompressed-files';
import { staticHostHeadersFileName } from '../scripts/static-host-headers';
import { newContext } from './browser-context';
import { serve } from './serve';
import { outboxTransactionsFigure } from './outbox-transactions';
import { countingReceiver, drainQueue, drainQueueDripping, drainQueueFar } from './queue-drain';
import { fleetFigure, fleetServers } from './fleet';
import { twoTabsRequestsPerFix } from './two-tabs';
import { drivingReportsPerKilometre, reportsWithoutPosition, standingStillReports } from './sampling-runs';
import { watchFrames } from './watch-frames';
import { countMutations, mutationsCounted } from './count-mutations';
import { fixesAtRest } from './fixes-at-rest';
import { outboxFaults } from './android-outbox';
import { pocketDay } from './pocket';
import { acceptedEncodings, fileKinds, slowLink, slowLinkRun, slowLinkRuns, type Encoding, type SlowLinkRun } from './slow-link';

const appDir = resolve('dist-bench-app');
const benchDir = resolve('dist-bench');
const loads = 15;
const viewport = { width: 412, height: 915 };

interface Figure {
  figure: string;
  measured: string;
  target: string;
  /** Undefined for a figure shown without a target. */
  met: boolean | undefined;
  runs: string;
  values: Record<string, number | string | string[] | number[]>;
}

const figures: Figure[] = [];
const record = (figure: Figure) => {
  figures.push(figure);
  console.log(`  ${figure.met === undefined ? '    ' : figure.met ? 'ok  ' : 'MISS'} ${figure.figure}: ${figure.measured} (target ${figure.target})`);
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const spread = (values: number[], unit = 'ms', digits = 1) =>
  `${values.length} runs, ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} ${unit}`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * The page's JavaScript: its module scripts and every chunk they import statically, so what the
 * browser loads before start-up. Chunks reached only through a dynamic import (the Android
 * host) are counted apart.
 */
function pageScripts(): Set<string> {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const visit = (path: string) => {
    if (found.has(path)) return;
    found.add(path);
    const code = readFileSync(path, 'utf8');
    for (const [, file] of code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(join(dirname(path), file!));
  };
  for (const [, src] of html.matchAll(/<script type="module"[^>]*\ssrc="\.?\/([^"]+)"/g)) visit(join(appDir, src!));
  return found;
}

/** The chunks index.html preloads beside the page's script (the browser's tracking engine): the page imports them once it runs. */
function preloadedScripts(): Set<string> {
  return new Set(modulePreloads(readFileSync(join(appDir, 'index.html'), 'utf8')).map((href) => join(appDir, href)));
}

/**
 * The chunks that the preloaded ones import dynamically as soon as they run (the engine's
 * delivering part): asked for after the status's scripts have come, and not waited for by it.
 */
function afterPreloaded(preloaded: Set<string>): Set<string> {
  const found = new Set<string>();
  for (const path of preloaded) {
    for (const [, file] of readFileSync(path, 'utf8').matchAll(/\bimport\(["'`]\.\/([^"'`]+\.js)["'`]\)/g)) found.add(join(dirname(path), file!));
  }
  return found;
}

function shippedSizes(): void {
  const kinds: Record<string, number> = {};
  const onPage = pageScripts();
  const preloaded = preloadedScripts();
  const after = afterPreloaded(preloaded);
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      // The static hosts' header file is read by the host, never sent; the compressed copies
      // are sent in place of their files, which are counted.
      else if (name !== staticHostHeadersFileName && !isPrecompressedCopy(name)) {
        const ext = extname(name).slice(1);
        // The budget holds the JavaScript the page needs before its status is true: its module
        // script, what that imports statically, and the chunks preloaded beside it (the tracking
        // engine), which are named apart too. What the engine imports once it runs (its delivering
        // part) comes after the status, which does not wait for it: the slow step's "waits for"
        // shows the bytes that came before it. The service worker runs beside it, chunks loaded
        // on demand (the Android host) only where they are needed, and the icons only serve the
        // browser when it installs the app.
        const kind =
          path === join(appDir, serviceWorkerFile) ? 'worker'
          : ext === 'webmanifest' ? 'manifest'
          : ext === 'js' ? (onPage.has(path) ? 'js' : preloaded.has(path) ? 'preloaded' : after.has(path) ? 'afterStatus' : 'otherJs')
          : ext === 'css' || ext === 'html' ? ext
          : ['woff2', 'woff', 'ttf'].includes(ext) ? 'fonts'
          : path.startsWith(join(appDir, 'icons')) ? 'icons'
          : 'images';
        kinds[kind] = (kinds[kind] ?? 0) + gzipSync(readFileSync(path), { level: 9 }).length;
      }
    }
  };
  walk(appDir);
  const js = (kinds.js ?? 0) + (kinds.preloaded ?? 0);
  record({
    figure: 'JavaScript and CSS shipped (gzip)',
    measured:
      `JS before "Enviando ubicación" ${kb(js)}: the page's ${kb(kinds.js ?? 0)} and, preloaded beside it, ${kinds.preloaded === undefined ? 'nothing' : kb(kinds.preloaded)}; ` +
      `CSS ${kb(kinds.css ?? 0)}, HTML ${kb(kinds.html ?? 0)} (fonts ${kb(kinds.fonts ?? 0)}, images ${kb(kinds.images ?? 0)} apart; ` +
      `the engine's delivering part, imported once the engine runs and not waited for, ${kb(kinds.afterStatus ?? 0)}, ` +
      `JS loaded only on demand, such as the Android host, ${kb(kinds.otherJs ?? 0)}, the service worker ${kb(kinds.worker ?? 0)}, the manifest ${kb(kinds.manifest ?? 0)} and the install icons ${kb(kinds.icons ?? 0)} apart)`,
    target: 'JS before "Enviando ubicación" at most 40 KB',
    met: js <= 40 * 1024,
    runs: '1 build',
    values: kinds,
  });
}

async function loadOnce(browser: Browser, url: string, until: string[]): Promise<Record<string, number>> {
  const context = await newContext(browser, { viewport });
  const page = await context.newPage();
  await page.addInitScript(watchFrames);
  await page.goto(url);
  await page.waitForFunction((keys) => keys.every((k) => (window as unknown as { framesSeen: Record<string, number> }).framesSeen[k] !== undefined), until);
  // The paint entry is queued a little after the paint itself.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const seen = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { ...(window as unknown as { framesSeen: Record<string, number> }).framesSeen, fcp };
  });
  await context.close();
  return seen;
}

async function coldStart(browser: Browser, app: string, bench: string): Promise<void> {
  const blankFcp: number[] = [];
  const scriptedFcp: number[] = [];
  const appFcp: number[] = [];
  const appStatus: number[] = [];
  const sendingAfterFirstPaint: number[] = [];
  // Interleaved, so that the machine's drift touches both sides alike.
  for (let i = 0; i < loads; i++) {
    blankFcp.push((await loadOnce(browser, `${app}/blank.html`, ['blank'])).fcp!);
    scriptedFcp.push((await loadOnce(browser, `${app}/scripted.html`, ['blank'])).fcp!);
    const appLoad = await loadOnce(browser, `${app}/`, ['status']);
    appFcp.push(appLoad.fcp!);
    appStatus.push(appLoad.status!);
    const instant = await loadOnce(browser, `${bench}/`, ['status', 'sending']);
    sendingAfterFirstPaint.push(instant.sending! - instant.status!);
  }
  // Nothing is drawn before the shell is mounted, so the app's first contentful paint is the
  // screen's. It has no target: the screen waits for start-up; the slow link's second open has one.
  const ratio = median(appFcp) / median(blankFcp);
  record({
    figure: 'cold start: first paint of the status card',
    measured:
      `first contentful paint ${median(appFcp).toFixed(1)} ms vs blank page ${median(blankFcp).toFixed(1)} ms = ${ratio.toFixed(2)}× ` +
      `(status card on screen at ${median(appStatus).toFixed(1)} ms; the blank line drawn by a module script: ${median(scriptedFcp).toFixed(1)} ms = ${(median(scriptedFcp) / median(blankFcp)).toFixed(2)}×)`,
    target: 'none: a figure beside the blank page',
    met: undefined,
    runs: `app ${spread(appFcp)}; blank ${spread(blankFcp)}; scripted ${spread(scriptedFcp)}`,
    values: {
      appFcpMedianMs: median(appFcp),
      blankFcpMedianMs: median(blankFcp),
      ratio,
      statusOnScreenMedianMs: median(appStatus),
      scriptedBlankFcpMedianMs: median(scriptedFcp),
    },
  });
  record({
    figure: 'time to "Enviando ubicación" (host answering at once)',
    measured: `${median(sendingAfterFirstPaint).toFixed(1)} ms after the first paint`,
    target: 'within 50 ms',
    met: median(sendingAfterFirstPaint) <= 50,
    runs: spread(sendingAfterFirstPaint),
    values: { medianMs: median(sendingAfterFirstPaint) },
  });
}

const linkName = `${slowLink.latency} ms round trip, ${(slowLink.downloadThroughput * 8) / 1000} kbit/s`;

/** The first open on the slow link, with the text files in `encoding`: when its status is true, and what it waited for. */
function firstOpenOnSlowLink(encoding: Encoding, runs: SlowLinkRun[]): void {
  const blank = median(runs.map((r) => r.blankMs));
  const sending = median(runs.map((r) => r.firstOpenSendingMs));
  const fcp = median(runs.map((r) => r.firstOpenFcpMs));
  const card = median(runs.map((r) => r.firstOpenMs));
  const shift = Math.max(...runs.map((r) => r.firstOpenLayoutShift));
  // What it waits for: the bytes on the wire, by kind, until "Enviando ubicación" is drawn in its faces.
  const waitsFor = Object.fromEntries(fileKinds.map((kind) => [kind, median(runs.map((r) => r.firstOpenBytes[kind]))])) as Record<(typeof fileKinds)[number], number>;
  const kindName = { html: 'HTML', js: 'JS', css: 'CSS', fonts: 'fonts', images: 'images' } as const;
  // The encodings each kind came in, over every run: "none" for files sent as they are (fonts, images).
  const sentAs = Object.fromEntries(fileKinds.map((kind) => [kind, [...new Set(runs.flatMap((r) => r.firstOpenSentAs[kind]))].filter((e) => e !== 'none').join('+')]));
  const times = (ms: number) => `${ms.toFixed(0)} ms = ${(ms / blank).toFixed(2)}×`;
  record({
    figure: `first open to "Enviando ubicación" on a slow mobile link (${linkName}), ${encoding}`,
    measured:
      `${times(sending)} the blank page's ${blank.toFixed(0)} ms; first paint ${times(fcp)}, status card in its faces ${times(card)}; ` +
      `layout shift ${shift.toFixed(3)} (waits for ${fileKinds.map((kind) => `${kindName[kind]} ${kb(waitsFor[kind])}${sentAs[kind] ? ` ${sentAs[kind]}` : ''}`).join(', ')}, ` +
      `served as the README's nginx does, the position permission granted)`,
    target: 'at most 4.5× the blank page',
    met: sending / blank <= 4.5,
    runs: `blank ${spread(runs.map((r) => r.blankMs), 'ms', 0)}; "Enviando ubicación" ${spread(runs.map((r) => r.firstOpenSendingMs), 'ms', 0)}; first paint ${spread(runs.map((r) => r.firstOpenFcpMs), 'ms', 0)}`,
    values: { blankMedianMs: blank, sendingMedianMs: sending, ratio: sending / blank, fcpMedianMs: fcp, statusCardMedianMs: card, layoutShiftMax: shift, ...waitsFor, ...Object.fromEntries(fileKinds.map((kind) => [`${kind}SentAs`, sentAs[kind]!])) },
  });
}

async function weakNetwork(browser: Browser, origin: string, requests: string[]): Promise<void> {
  const byEncoding = {} as Record<Encoding, SlowLinkRun[]>;
  for (const encoding of Object.keys(acceptedEncodings) as Encoding[]) {
    byEncoding[encoding] = [];
    // The second open comes from the worker, whatever the link accepts: timed once.
    for (let i = 0; i < slowLinkRuns; i++) byEncoding[encoding].push(await slowLinkRun(browser, origin, requests, { encoding, secondOpen: encoding === 'Brotli' }));
    firstOpenOnSlowLink(encoding, byEncoding[encoding]);
  }
  const runs = byEncoding.Brotli;
  const blank = median(runs.map((r) => r.blankMs));
  const first = median(runs.map((r) => r.firstOpenMs));
  record({
    figure: `first open on a slow mobile link (${linkName})`,
    measured: `status card in its faces ${first.toFixed(0)} ms vs blank page ${blank.toFixed(0)} ms = ${(first / blank).toFixed(2)}× (Brotli)`,
    target: 'at most 4.5× the blank page',
    met: first / blank <= 4.5,
    runs: `blank ${spread(runs.map((r) => r.blankMs), 'ms', 0)}; first open ${spread(runs.map((r) => r.firstOpenMs), 'ms', 0)}`,
    values: { blankMedianMs: blank, firstOpenMedianMs: first, ratio: first / blank },
  });
  const opens = runs.map((r) => r.secondOpen!);
  const second = median(opens.map((o) => o.ms));
  const fromWorker = opens.filter((o) => o.fromWorker).length;
  const reached = [...new Set(opens.flatMap((o) => o.requests))];
  const ratio = second / blank;
  record({
    figure: `status card on a slow mobile link (${linkName})`,
    measured:
      `second open ${second.toFixed(0)} ms vs blank page ${blank.toFixed(0)} ms = ${ratio.toFixed(2)}× ` +
      `(first open ${first.toFixed(0)} ms = ${(first / blank).toFixed(2)}×; second open served by the worker in ${fromWorker} of ${runs.length} runs, ` +
      `requests reaching the server meanwhile: ${reached.length === 0 ? 'none' : reached.join(', ')})`,
    target: 'second open below 1.0× the blank page',
    met: ratio < 1 && fromWorker === runs.length,
    runs: `blank ${spread(runs.map((r) => r.blankMs), 'ms', 0)}; first open ${spread(runs.map((r) => r.firstOpenMs), 'ms', 0)}; second open ${spread(opens.map((o) => o.ms), 'ms', 0)}`,
    values: { blankMedianMs: blank, firstOpenMedianMs: first, secondOpenMedianMs: second, ratio, firstOpenRatio: first / blank, secondOpenFromWorker: fromWorker, secondOpenRequests: reached },
  });
}

async function openBenchPage(browser: Browser, url: string, clock = false): Promise<Page> {
  const context = await newContext(browser, { viewport });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.addInitScript(watchFrames);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { framesSeen: Record<string, number> }).framesSeen.sending !== undefined);
  return page;
}

async function pulseCost(browser: Browser, bench: string): Promise<void> {
  const seconds = 10;
  const page = await openBenchPage(browser, bench);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(countMutations);
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { script: get('ScriptDuration'), task: get('TaskDuration'), layouts: get('LayoutCount'), styles: get('RecalcStyleCount') };
  };
  const before = await metric();
  await page.waitForTimeout(seconds * 1000);
  const after = await metric();
  const mutations = await page.evaluate(mutationsCounted);
  const animations = await page.evaluate(() => document.getAnimations().length + (document.querySelector('tracker-app')?.shadowRoot?.querySelector('home-screen')?.shadowRoot?.getAnimations().length ?? 0));
  const scriptShare = ((after.script - before.script) / seconds) * 100;
  record({
    figure: 'cost of the pulse (10 s, tracking on)',
    measured: `main-thread script ${(scriptShare).toFixed(3)} % of the time, ${mutations} DOM mutations, ${after.layouts - before.layouts} layouts, ${after.styles - before.styles} style recalcs, ${animations} running animations`,
    target: 'under 1 % script; zero mutations',
    met: scriptShare < 1 && mutations === 0,
    runs: `1 run of ${seconds} s`,
    values: { scriptPercent: scriptShare, mutations, layouts: after.layouts - before.layouts, styleRecalcs: after.styles - before.styles, taskSeconds: after.task - before.task },
  });
  await page.context().close();
}

async function oneRefresh(browser: Browser, bench: string): Promise<void> {
  const page = await openBenchPage(browser, bench);
  const result = await page.evaluate(async () => {
    const { bench } = window;
    const state = bench.homeScreen()!.state;
    const callsBefore = bench.host.calls.length;
    await state.refresh();
    const oneCalls = bench.host.calls.slice(callsBefore);
    const batches: number[] = [];
    for (let batch = 0; batch < 5; batch++) {
      const hostBefore = bench.host.hostTime;
      const start = performance.now();
      for (let i = 0; i < 200; i++) await state.refresh();
      batches.push((performance.now() - start - (bench.host.hostTime - hostBefore)) / 200);
    }
    return { oneCalls, batches };
  });
  const perRefresh = median(result.batches);
  const expected = ['zeqtelecom/device_status getRequirements', 'zeqtelecom/tracking isTracking', 'zeqtelecom/tracking isTracking'];
  const callsMatch = JSON.stringify(result.oneCalls) === JSON.stringify(expected);
  record({
    figure: 'one refresh (host answering at once)',
    measured: `${result.oneCalls.length} host calls (${result.oneCalls.map((c) => c.split(' ')[1]).join(', ')}), ${(perRefresh * 1000).toFixed(0)} µs beyond the host's own`,
    target: 'the calls of the refresh, nothing more; under 1 ms',
    met: callsMatch && perRefresh < 1,
    runs: `5 batches of 200, ${spread(result.batches.map((b) => b * 1000), 'µs', 0)}`,
    values: { calls: result.oneCalls, microsecondsPerRefresh: perRefresh * 1000 },
  });
  await page.context().close();
}

async function memory(browser: Browser, bench: string): Promise<void> {
  const page = await openBenchPage(browser, bench, true);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const baseline = await heap();
  await page.evaluate(async () => {
    const state = window.bench.homeScreen()!.state;
    for (let i = 0; i < 1000; i++) await state.refresh();
    for (let i = 0; i < 100; i++) window.bench.showMessage(`Mensaje ${i}`);
  });
  // Each bar stays four seconds; let the page's clock run through all hundred.
  await page.clock.runFor(100 * 4000 + 1000);
  const after = await heap();
  const observers = await page.evaluate(() => window.bench.host.lifecycleObservers);
  const growth = after - baseline;
  record({
    figure: 'memory after 1,000 refreshes and 100 message bars',
    measured: `JS heap ${kb(baseline)} → ${kb(after)}: ${growth >= 0 ? '+' : ''}${kb(growth)}; ${observers} lifecycle observer(s)`,
    target: 'under 1 MB growth',
    met: growth < 1024 * 1024,
    runs: '1 run, after forced collections',
    values: { baselineBytes: baseline, afterBytes: after, growthBytes: growth, lifecycleObservers: observers },
  });
  await page.context().close();
}

async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const app = await serve(appDir, 4610);
  const receiver = countingReceiver();
  const dripping = countingReceiver({ dripping: true });
  const far = countingReceiver({ far: true });
  const bench = await serve(benchDir, 4611, (request, response) => receiver.route(request, response) || dripping.route(request, response) || far.route(request, response));
  // The app as the README's nginx example serves it, compressed, for the slow link; every request it gets is noted.
  const slowRequests: string[] = [];
  const noteRequest = (request: IncomingMessage) => {
    slowRequests.push(new URL(request.url ?? '/', 'http://x').pathname);
    return false;
  };
  const slow = await serve(appDir, 4613, noteRequest, { compressed: true });
  try {
    console.log(`Benchmark of the built app in ${browser.version()} (headless), viewport ${viewport.width}×${viewport.height}`);
    // `npm run bench -- pulse queue` or `BENCH_ONLY=pulse,queue npm run bench` runs only the named steps.
    const only = [...(process.env.BENCH_ONLY?.split(',').filter(Boolean) ?? []), ...process.argv.slice(2)];
    const wanted = (step: string) => only.length === 0 || only.includes(step);
    if (wanted('size')) shippedSizes();
    if (wanted('start')) await coldStart(browser, app.origin, bench.origin);
    if (wanted('slow')) await weakNetwork(browser, slow.origin, slowRequests);
    if (wanted('pulse')) await pulseCost(browser, bench.origin);
    if (wanted('refresh')) await oneRefresh(browser, bench.origin);
    if (wanted('memory')) await memory(browser, bench.origin);
    if (wanted('fixes')) (await fixesAtRest(browser, app.origin)).forEach(record);
    if (wanted('queue')) {
      record(await drainQueue(browser, bench.origin, receiver));
      record(await drainQueueDripping(browser, bench.origin, dripping));
    }
    if (wanted('week')) record(await drainQueueFar(browser, bench.origin, far));
    if (wanted('fleet')) for (const server of fleetServers) record(await fleetFigure(server));
    if (wanted('tabs')) record(await twoTabsRequestsPerFix(browser, app.origin));
    if (wanted('transactions')) record(await outboxTransactionsFigure());
    if (wanted('sampling')) [standingStillReports(), drivingReportsPerKilometre(), await reportsWithoutPosition()].forEach(record);
    if (wanted('pocket')) {
      // The Android service's day in a pocket: its own lines, exactly as the Java prints them.
      for (const { scenario, line, met, target, remark } of pocketDay()) {
        console.log(remark ? `${line}\n${remark}` : line);
        figures.push({ figure: `pocket ${scenario}`, measured: line.slice(line.indexOf(':') + 2), target, met, runs: '1 simulated hour', values: {} });
      }
    }
    if (wanted('android-outbox')) {
      // The Android service's outbox against a slow server, a Retry-After and a week's backlog.
      for (const { figure, measured, target, met } of outboxFaults()) {
        console.log(`${figure}: ${measured}`);
        figures.push({ figure, measured, target, met, runs: '1 simulated run', values: {} });
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bench.close();
    await slow.close();
  }

  const rows = figures.map((f) => `| ${f.figure} | ${f.measured} | ${f.target} | ${f.met === undefined ? '' : f.met ? 'met' : 'missed'} | ${f.runs} |`);
  const table = ['| figure | measured | target | | runs and spread |', '|---|---|---|---|---|', ...rows].join('\n');
  console.log(`\n${table}\n`);
  mkdirSync('bench-results', { recursive: true });
  const out = resolve('bench-results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(out, JSON.stringify({ date: new Date().toISOString(), chromium: chromiumPath(), figures }, null, 2));
  console.log(`Figures written to ${out}`);
}

await run();
