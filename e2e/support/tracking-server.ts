import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';

/** A point the test sets as the browser's position; each is about 110 m north of the one before. */
export const point = (n: number) => ({ latitude: 40.4168 + n * 0.001, longitude: -3.7038, accuracy: 7 });

/** The latitudes of the points `ns`, as the server receives them. */
export const lats = (...ns: number[]) => ns.map((n) => point(n).latitude);

/** Moves the browser's position to point `n`; the watch hears of it in a moment. */
export async function moveTo(context: BrowserContext, page: Page, n: number): Promise<void> {
  await context.setGeolocation(point(n));
  await page.waitForTimeout(150);
}

/** The delivery line's start while `pending` points wait. */
const pendingLine = (page: Page, pending: number) =>
  page.getByText(new RegExp(`^${pending === 1 ? '1 ubicación pendiente' : `${pending} ubicaciones pendientes`} de envío`));

/**
 * Moves to each of `points` in turn while the server is away, each one queued (the card counts
 * it, after the `queuedBefore` already waiting) before the next move: the browser's watch gives
 * only the latest position it has, so two moves before it fires would make one point. The
 * first move waits, in the same way, until the card counts the `queuedBefore`: a page that has
 * just opened may not have had its first fix yet.
 */
export async function queueMoves(context: BrowserContext, page: Page, points: number[], queuedBefore: number): Promise<void> {
  if (queuedBefore > 0) await expect(pendingLine(page, queuedBefore)).toBeVisible();
  for (const [i, n] of points.entries()) {
    await moveTo(context, page, n);
    await expect(pendingLine(page, queuedBefore + i + 1)).toBeVisible();
  }
}

const cors = { 'access-control-allow-origin': '*' };

/**
 * The tracking server at https://tracker.test, as a test wants it: it answers each report with
 * the HTTP status `answer` (a 2xx takes it), cannot be reached ("unreachable"), or never
 * answers ("silent", so that the page's own time-out ends the request). It notes every request,
 * and apart the reports it took.
 */
export class TrackingServer {
  answer: number | 'unreachable' | 'silent' = 200;
  /** Every request, with when it came (ms since the Unix epoch). */
  readonly requests: { method: string; query: URLSearchParams; at: number }[] = [];
  readonly taken: URLSearchParams[] = [];

  static async on(context: BrowserContext): Promise<TrackingServer> {
    const server = new TrackingServer();
    await context.route('https://tracker.test/**', (route) => server.handle(route));
    return server;
  }

  /** Latitudes of the points taken, in the order they came. */
  latitudes(): number[] {
    return this.taken.map((query) => Number(query.get('lat')));
  }

  /** Latitudes of every point sent, taken or not, in the order they came. */
  triedLatitudes(): number[] {
    return this.requests.map(({ query }) => Number(query.get('lat')));
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    this.requests.push({ method: request.method(), query: url.searchParams, at: Date.now() });
    if (url.pathname !== '/api/public/track/osmand') return route.fulfill({ status: 404, headers: cors });
    if (this.answer === 'silent') return;
    if (this.answer === 'unreachable') return route.abort('internetdisconnected');
    if (this.answer >= 200 && this.answer < 300) this.taken.push(url.searchParams);
    return route.fulfill({ status: this.answer, headers: cors, body: '' });
  }
}
