import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';

/** A point the test sets as the browser's position; each is about 110 m north of the one before. */
const point = (n: number) => ({ latitude: 40.4168 + n * 0.001, longitude: -3.7038, accuracy: 7 });

const cors = { 'access-control-allow-origin': '*' };

/**
 * The tracking server at https://tracker.test, as this test wants it: it takes reports (200),
 * refuses them (400, unknown device) or cannot be reached. It notes every request.
 */
class Receiver {
  answer: 'take' | 'refuse' | 'unreachable' = 'take';
  readonly requests: { method: string; query: URLSearchParams }[] = [];
  readonly taken: URLSearchParams[] = [];

  static async on(context: BrowserContext): Promise<Receiver> {
    const receiver = new Receiver();
    await context.route('https://tracker.test/**', (route) => receiver.handle(route));
    return receiver;
  }

  /** Latitudes of the points taken, in the order they came. */
  latitudes(): number[] {
    return this.taken.map((query) => Number(query.get('lat')));
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    this.requests.push({ method: request.method(), query: url.searchParams });
    if (url.pathname !== '/api/public/track/osmand') return route.fulfill({ status: 404, headers: cors });
    if (this.answer === 'unreachable') return route.abort('internetdisconnected');
    if (this.answer === 'refuse') return route.fulfill({ status: 400, headers: cors, body: 'unknown device' });
    this.taken.push(url.searchParams);
    return route.fulfill({ status: 200, headers: cors, body: 'OK' });
  }
}

async function trackingPage(page: Page, context: BrowserContext): Promise<Receiver> {
  const receiver = await Receiver.on(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(point(0));
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  return receiver;
}

/** Moves the browser's position; the watch hears of it in a moment. */
async function moveTo(context: BrowserContext, page: Page, n: number): Promise<void> {
  await context.setGeolocation(point(n));
  await page.waitForTimeout(150);
}

/**
 * Waits until the page's clock has left the second of the last point the server was sent: a
 * manual send in that same second of that same point would be that report again, not one of
 * its own.
 */
async function nextSecond(page: Page, receiver: Receiver): Promise<void> {
  const last = Number(receiver.requests.at(-1)!.query.get('timestamp'));
  await expect.poll(() => page.evaluate(() => Math.floor(Date.now() / 1000))).toBeGreaterThan(last);
}

const lats = (...ns: number[]) => ns.map((n) => point(n).latitude);

/** The network goes away: the page hears it (offline) and requests to the server fail. */
async function goOffline(context: BrowserContext, receiver: Receiver): Promise<void> {
  receiver.answer = 'unreachable'; // routed requests pass by the browser's offline switch
  await context.setOffline(true);
}

async function comeOnline(context: BrowserContext, receiver: Receiver): Promise<void> {
  receiver.answer = 'take';
  await context.setOffline(false);
}

test('points arrive in order, once each, as simple POSTs with the OsmAnd parameters', async ({ page, context }) => {
  const before = Math.floor(Date.now() / 1000);
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  await moveTo(context, page, 1);
  await moveTo(context, page, 2);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0, 1, 2));

  const deviceId = await page.getByText(/^zeq[0-9a-f]{12}$/).textContent();
  const battery = await page.evaluate(async () => {
    const nav = navigator as Navigator & { getBattery?: () => Promise<{ level: number; charging: boolean }> };
    const status = await nav.getBattery?.();
    return status && { batt: String(Math.round(status.level * 100)), charge: String(status.charging) };
  });
  for (const [n, query] of receiver.taken.entries()) {
    expect(Object.fromEntries(query)).toEqual({
      id: deviceId,
      timestamp: expect.stringMatching(/^\d+$/) as unknown,
      lat: String(point(n).latitude),
      lon: String(point(n).longitude),
      accuracy: '7',
      ...battery,
    });
    const timestamp = Number(query.get('timestamp'));
    expect(timestamp).toBeGreaterThanOrEqual(before);
    expect(timestamp).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
  }
  // Simple requests: no preflight ever reaches the server.
  expect(receiver.requests.map((r) => r.method)).toEqual(['POST', 'POST', 'POST']);
});

test('points taken while the network is gone all arrive once it is back, in order, each once', async ({ page, context }) => {
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  await goOffline(context, receiver);
  for (const n of [1, 2, 3, 4]) await moveTo(context, page, n);
  await expect.poll(() => receiver.requests.length).toBeGreaterThan(1);
  await comeOnline(context, receiver);
  // Back online the queue goes at once, not after its wait.
  await expect.poll(() => receiver.latitudes(), { timeout: 3_000 }).toEqual(lats(0, 1, 2, 3, 4));
  await page.waitForTimeout(1_000);
  expect(receiver.latitudes()).toEqual(lats(0, 1, 2, 3, 4));
});

test('points still queued when the page reloads are sent by the new page', async ({ page, context }) => {
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  receiver.answer = 'unreachable';
  await moveTo(context, page, 1);
  await moveTo(context, page, 2);
  await expect.poll(() => receiver.requests.length).toBe(2); // 1 failed; 2 waits behind it
  receiver.answer = 'take';
  await page.reload();
  // The old page's 1 and 2 first, then the new page's own first fix, where the phone still is.
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0, 1, 2, 2));
  const [, , old, fresh] = receiver.taken.map((query) => Number(query.get('timestamp')));
  expect(fresh).toBeGreaterThanOrEqual(old!);
  await page.waitForTimeout(1_000);
  expect(receiver.taken).toHaveLength(4);
});

test('with the browser\'s storage refusing, points still arrive in order and "Enviar ubicación ahora" says they were sent', async ({ page, context }) => {
  // As in a private window that keeps no databases.
  await context.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('No databases here.', 'InvalidStateError');
    };
  });
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  await goOffline(context, receiver);
  for (const n of [1, 2]) await moveTo(context, page, n);
  await expect.poll(() => receiver.requests.length).toBeGreaterThan(1);
  await comeOnline(context, receiver);
  await expect.poll(() => receiver.latitudes(), { timeout: 3_000 }).toEqual(lats(0, 1, 2));
  await nextSecond(page, receiver);
  await page.getByRole('button', { name: 'Enviar ubicación ahora' }).click();
  await expect(page.getByText('Ubicación enviada')).toBeVisible();
  expect(receiver.latitudes()).toEqual(lats(0, 1, 2, 2));
});

test('"Enviar ubicación ahora" says whether the server took the point, and a refused one goes later on its own', async ({ page, context }) => {
  test.setTimeout(60_000);
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  const send = page.getByRole('button', { name: 'Enviar ubicación ahora' });

  await nextSecond(page, receiver);
  await send.click();
  await expect(page.getByText('Ubicación enviada')).toBeVisible();
  expect(receiver.taken).toHaveLength(2);

  receiver.answer = 'refuse';
  await nextSecond(page, receiver);
  await send.click();
  await expect(page.getByText('No se pudo enviar. Se reintentará sola.')).toBeVisible({ timeout: 10_000 });
  expect(receiver.taken).toHaveLength(2);
  const refused = receiver.requests.at(-1)!.query.get('timestamp');
  receiver.answer = 'take';
  // After its wait the service tries again by itself.
  await expect.poll(() => receiver.taken.length, { timeout: 15_000 }).toBe(3);
  expect(receiver.taken[2]!.get('timestamp')).toBe(refused);
});
