import type { Browser, Page } from '@playwright/test';
import { newContext } from './browser-context';
import { watchFrames } from './watch-frames';

/** A weak mobile link: 400 ms round trip, 400 kbit/s each way. */
export const slowLink = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 } as const;

export const slowLinkRuns = 7;

/** What the browser says it accepts: everything it can decode, or gzip alone, as an older client or proxy does. */
export const acceptedEncodings = { Brotli: undefined, gzip: 'gzip, deflate' } as const;
export type Encoding = keyof typeof acceptedEncodings;

type FramesSeen = Record<string, number>;

/** The kinds of file a first open waits for. */
export const fileKinds = ['html', 'js', 'css', 'fonts', 'images'] as const;
type FileKind = (typeof fileKinds)[number];

/**
 * Puts the page's own requests on the slow link. The emulation belongs to the page's target: a
 * request that the service worker answers from its cache never reaches the link, which is what a
 * second open measures; a request the worker would send on to the network would pass it by,
 * so the second open also counts what reached the server.
 */
async function onSlowLink(page: Page, encoding: Encoding): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowLink);
  const accepted = acceptedEncodings[encoding];
  if (accepted) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': accepted } });
}

/** Opens `url` in `page` on the slow link; the time from the navigation's start until each of `until` was painted. */
async function openOnSlowLink(page: Page, url: string, until: string, encoding: Encoding = 'Brotli'): Promise<{ ms: number; fromWorker: boolean }> {
  await page.addInitScript(watchFrames);
  await onSlowLink(page, encoding);
  const response = await page.goto(url, { timeout: 60_000 });
  return { ms: await painted(page, until), fromWorker: response?.fromServiceWorker() ?? false };
}

/** When `key` was first painted, from the start of the page's navigation; waits for it. */
async function painted(page: Page, key: string): Promise<number> {
  await page.waitForFunction((seen) => (window as unknown as { framesSeen: FramesSeen }).framesSeen[seen] !== undefined, key, { timeout: 60_000 });
  return page.evaluate((seen) => (window as unknown as { framesSeen: FramesSeen }).framesSeen[seen]!, key);
}

/** The kind of file the page asked for at `url`, by its name; undefined for another, such as the manifest. */
function kindOf(url: string): Exclude<FileKind, 'html'> | undefined {
  const extension = new URL(url).pathname.split('.').pop() ?? '';
  if (extension === 'js' || extension === 'css') return extension;
  if (extension === 'woff2') return 'fonts';
  return ['png', 'svg', 'webp', 'jpg'].includes(extension) ? 'images' : undefined;
}

/** The Content-Encoding of each answer the page gets from now on, by URL ("none" for a file sent as it is). */
function contentEncodings(page: Page): Map<string, string> {
  const encodings = new Map<string, string>();
  page.on('response', (response) => encodings.set(response.url(), response.headers()['content-encoding'] ?? 'none'));
  return encodings;
}

/**
 * When the status card was on screen in its faces: its first frame, or, when a font file of a
 * face its text is drawn in came later, that file's arrival (until then the face holds its text
 * back). Faces that only other parts of the screen use may come later and are not waited for.
 */
async function drawnInItsFaces(page: Page, frameMs: number): Promise<number> {
  return page.evaluate(async (frame) => {
    const name = (family: string) => family.split(',')[0]!.trim().replace(/^["']|["']$/g, '');
    const cards: Element[] = [];
    const search = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.classList.contains('status-card')) cards.push(element);
        if (element.shadowRoot) search(element.shadowRoot);
      }
    };
    search(document);
    // The family and weight of each element of the card that holds text of its own.
    const faces = new Set<string>();
    for (const element of cards.flatMap((card) => [card, ...card.querySelectorAll('*')])) {
      if (![...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())) continue;
      const style = getComputedStyle(element);
      faces.add(`${name(style.fontFamily)} ${style.fontWeight}`);
    }
    // A face whose range holds none of the card's characters is never asked for: nothing waits for it.
    const used = [...document.fonts].filter((face) => face.status !== 'unloaded' && faces.has(`${name(face.family)} ${face.weight}`));
    await Promise.allSettled(used.map((face) => face.loaded));
    // The files of those faces, from the page's @font-face rules, and when each came.
    const files = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .filter((rule) => faces.has(`${name(rule.style.getPropertyValue('font-family'))} ${rule.style.getPropertyValue('font-weight')}`))
      .map((rule) => new URL(/url\(["']?([^"')]+)/.exec(rule.style.getPropertyValue('src'))![1]!, document.baseURI).href);
    const arrivals = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((file) => files.includes(file.name)).map((file) => file.responseEnd);
    return Math.max(frame, ...arrivals);
  }, frameMs);
}

/** What the page had received by `ms` from the start of its navigation, in bytes on the wire by kind of file, with the encodings they came in. */
async function receivedBy(page: Page, ms: number, encodings: Map<string, string>): Promise<{ bytes: Record<FileKind, number>; sentAs: Record<FileKind, string[]> }> {
  const { navigation, files } = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      navigation: { name: entry!.name, responseEnd: entry!.responseEnd, transferSize: entry!.transferSize },
      files: resources.map(({ name, responseEnd, transferSize }) => ({ name, responseEnd, transferSize })),
    };
  });
  const bytes = { html: 0, js: 0, css: 0, fonts: 0, images: 0 };
  const sentAs = Object.fromEntries(fileKinds.map((kind) => [kind, [] as string[]])) as Record<FileKind, string[]>;
  const counted = [{ ...navigation, kind: 'html' as const }, ...files.map((file) => ({ ...file, kind: kindOf(file.name) }))];
  for (const { name, responseEnd, transferSize, kind } of counted) {
    if (!kind || responseEnd > ms) continue;
    bytes[kind] += transferSize;
    const encoding = encodings.get(name) ?? 'none';
    if (!sentAs[kind].includes(encoding)) sentAs[kind].push(encoding);
  }
  return { bytes, sentAs };
}

/** Installed before the page's own scripts: adds up the layout shifts that no input caused, as the cumulative layout shift does for a page this short. */
function watchLayoutShifts() {
  const page = window as unknown as { layoutShift: number };
  page.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) page.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/** How long the first open is watched for layout shifts after "Enviando ubicación": its first report fails meanwhile, and its line comes. */
const settleMs = 2_000;

export interface SlowLinkRun {
  blankMs: number;
  /** The first open: the status card on screen in its faces. */
  firstOpenMs: number;
  /** The first open: "Enviando ubicación" on screen in its faces, the position permission granted. */
  firstOpenSendingMs: number;
  /** The first open's first contentful paint. */
  firstOpenFcpMs: number;
  /** The first open's layout shifts, added up, until a moment after "Enviando ubicación". */
  firstOpenLayoutShift: number;
  /** What the first open had received by "Enviando ubicación", and the encodings it came in. */
  firstOpenBytes: Record<FileKind, number>;
  firstOpenSentAs: Record<FileKind, string[]>;
  /** The second open, in the first open's profile; not timed when the run leaves it out. */
  secondOpen?: {
    ms: number;
    fromWorker: boolean;
    /** Requests that reached the server while the second open drew its status card. */
    requests: string[];
  };
}

/**
 * One run: a blank page in a fresh profile; the app's first open in another, where it installs
 * its worker; and, once the worker holds every file, the app's second open in that same profile
 * (left out with `secondOpen: false`). Each is timed on the slow link from the start of its
 * navigation to its first paint of the line; the browser accepts `encoding` and what is older.
 */
export async function slowLinkRun(browser: Browser, origin: string, requests: string[], { encoding = 'Brotli', secondOpen = true }: { encoding?: Encoding; secondOpen?: boolean } = {}): Promise<SlowLinkRun> {
  // The blank page has a profile of its own, so that no worker of the app stands in its way.
  const blankContext = await newContext(browser, { viewport: { width: 412, height: 915 } });
  const blank = await openOnSlowLink(await blankContext.newPage(), `${origin}/blank.html`, 'blank', encoding);
  await blankContext.close();

  // The position permission is granted, so that the first open goes on to track: the status
  // card says "Enviando ubicación" once the tracking engine has answered.
  const context = await newContext(browser, { viewport: { width: 412, height: 915 }, permissions: ['geolocation'], geolocation: { latitude: 40.4168, longitude: -3.7038 } });
  const first = await context.newPage();
  await first.addInitScript(watchLayoutShifts);
  const encodings = contentEncodings(first);
  const firstOpenMs = await drawnInItsFaces(first, (await openOnSlowLink(first, `${origin}/`, 'status', encoding)).ms);
  // Drawn before the faces came, its text waited for them as the status card's did.
  const sendingMs = Math.max(firstOpenMs, await painted(first, 'sending'));
  const received = await receivedBy(first, sendingMs, encodings);
  const fcpMs = await first.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await first.waitForTimeout(settleMs);
  const layoutShift = await first.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
  const run: SlowLinkRun = {
    blankMs: blank.ms,
    firstOpenMs,
    firstOpenSendingMs: sendingMs,
    firstOpenFcpMs: fcpMs,
    firstOpenLayoutShift: layoutShift,
    firstOpenBytes: received.bytes,
    firstOpenSentAs: received.sentAs,
  };
  if (secondOpen) {
    // The worker is active once it has kept every file of the build.
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.close();
    const second = await context.newPage();
    const before = requests.length;
    const opened = await openOnSlowLink(second, `${origin}/`, 'status', encoding);
    run.secondOpen = { ms: opened.ms, fromWorker: opened.fromWorker, requests: requests.slice(before) };
  }
  await context.close();
  return run;
}
