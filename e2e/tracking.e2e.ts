import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { modulePreloads } from '../scripts/module-preload';
import { lats, moveTo, point, queueMoves, TrackingServer } from './support/tracking-server';

async function trackingPage(page: Page, context: BrowserContext): Promise<TrackingServer> {
  const receiver = await TrackingServer.on(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(point(0));
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  return receiver;
}

/**
 * Waits until the page's clock has left the second of the last point the server was sent: a
 * manual send in that same second of that same point would be that report again, not one of
 * its own.
 */
async function nextSecond(page: Page, receiver: TrackingServer): Promise<void> {
  const last = Number(receiver.requests.at(-1)!.query.get('timestamp'));
  await expect.poll(() => page.evaluate(() => Math.floor(Date.now() / 1000))).toBeGreaterThan(last);
}

/** The network goes away: the page hears it (offline) and requests to the server fail. */
async function goOffline(context: BrowserContext, receiver: TrackingServer): Promise<void> {
  receiver.answer = 'unreachable'; // routed requests pass by the browser's offline switch
  await context.setOffline(true);
}

async function comeOnline(context: BrowserContext, receiver: TrackingServer): Promise<void> {
  receiver.answer = 200;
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

test('points taken while the network is gone all arrive once it is back, each once: the first in line, then the newest, then the rest', async ({ page, context }) => {
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  await goOffline(context, receiver);
  await queueMoves(context, page, [1, 2, 3, 4], 0);
  // The outbox tries the first in line again once its first wait is over (5 s, give or take a
  // fifth); after that second failure in a row it waits at least 8 s (10 s less a fifth).
  await expect.poll(() => receiver.requests.length, { timeout: 8_000 }).toBeGreaterThanOrEqual(3);
  const ownNextTry = receiver.requests.at(-1)!.at + 8_000;
  await comeOnline(context, receiver);
  // Back online the queue goes at once, before that wait is over: the operator's map is current
  // first, then the backlog fills in.
  await expect.poll(() => receiver.latitudes().sort(), { timeout: ownNextTry - Date.now() }).toEqual(lats(0, 1, 2, 3, 4));
  await page.waitForTimeout(1_000);
  expect(receiver.latitudes().slice(0, 3)).toEqual(lats(0, 1, 4));
  expect(receiver.latitudes().sort()).toEqual(lats(0, 1, 2, 3, 4));
});

test('points still queued when the page reloads are sent by the new page', async ({ page, context }) => {
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  receiver.answer = 'unreachable';
  await moveTo(context, page, 1);
  await moveTo(context, page, 2);
  await expect.poll(() => receiver.requests.length).toBe(2); // 1 failed; 2 waits behind it
  receiver.answer = 200;
  await page.reload();
  // The old page's 1 and 2. The new page's first fix is the browser's same position, of the same
  // second, as 2: the same report, kept beside the queue, so it is not sent again.
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0, 1, 2));
  await page.waitForTimeout(1_000);
  expect(receiver.taken).toHaveLength(3);
  await moveTo(context, page, 3);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0, 1, 2, 3));
});

test('with the browser\'s storage refusing, points still arrive and "Enviar ubicación ahora" says they were sent', async ({ page, context }) => {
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
  await expect.poll(() => receiver.latitudes().sort(), { timeout: 3_000 }).toEqual(lats(0, 1, 2));
  await nextSecond(page, receiver);
  await page.getByRole('button', { name: 'Enviar ubicación ahora' }).click();
  await expect(page.getByText('Ubicación enviada')).toBeVisible();
  expect(receiver.latitudes().sort()).toEqual(lats(0, 1, 2, 2));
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

  receiver.answer = 400;
  await nextSecond(page, receiver);
  await send.click();
  await expect(page.getByText('No se pudo enviar. Se reintentará sola.')).toBeVisible({ timeout: 10_000 });
  expect(receiver.taken).toHaveLength(2);
  const refused = receiver.requests.at(-1)!.query.get('timestamp');
  receiver.answer = 200;
  // After its wait the service tries again by itself.
  await expect.poll(() => receiver.taken.length, { timeout: 15_000 }).toBe(3);
  expect(receiver.taken[2]!.get('timestamp')).toBe(refused);
});

test('without a position the card says so and nothing is sent for it; when a position comes back the line goes and a report arrives', async ({ page, context }) => {
  // A fresh fix asked for while the watch runs is not answered by the emulated position: each waits out its 30 s.
  test.setTimeout(90_000);
  // The heartbeat's minutes go by on the page's clock.
  await page.clock.install();
  const receiver = await trackingPage(page, context);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  const fixedAt = await page.evaluate(
    (seconds) => new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(seconds * 1000)),
    Number(receiver.requests[0]!.query.get('timestamp')),
  );

  // The browser has no position now: the watch reports it unavailable.
  await context.setGeolocation(null);
  const line = page.locator('home-screen .delivery-region .position-line');
  await expect(line).toHaveText(`Sin señal de ubicación desde las ${fixedAt}`);
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await expect(page.getByText(/^Último envío al servidor: \d\d:\d\d$/)).toBeVisible();

  // Three minutes of heartbeats and a manual send: none sends the old point as current.
  await page.clock.fastForward('03:00');
  await page.getByRole('button', { name: 'Enviar ubicación ahora' }).click();
  await expect(page.getByText('No se pudo enviar. Se reintentará sola.')).toBeVisible({ timeout: 35_000 });
  expect(receiver.requests).toHaveLength(1);
  await expect(line).toHaveText(`Sin señal de ubicación desde las ${fixedAt}`);

  await context.setGeolocation(point(1));
  await expect(line).toHaveCount(0);
  await expect.poll(() => receiver.latitudes().slice(0, 2)).toEqual(lats(0, 1));
  // Only the new point after it (the page's clock ran three minutes ahead of the fixes' own times,
  // so the heartbeat may send it again at once).
  expect(new Set(receiver.latitudes().slice(1))).toEqual(new Set(lats(1)));
});

test.describe('the tracking engine, a chunk fetched beside the page\'s script and loaded after the first screen', () => {
  // The chunk that index.html preloads: the engine's is the only one.
  const preloaded = modulePreloads(readFileSync(join(resolve(process.env.E2E_OUT ?? 'dist-e2e'), 'index.html'), 'utf8'));
  const engineChunk = (url: URL) => preloaded.some((href) => url.pathname.endsWith(href.replace(/^\.\//, '/')));

  const failures: [string, (route: Route) => Promise<void>][] = [
    ['cannot be fetched (offline before the app keeps it)', (route) => route.abort('internetdisconnected')],
    ['is gone from the server (a deployment swapped under the page)', (route) => route.fulfill({ status: 404, body: '' })],
  ];
  for (const [what, fail] of failures) {
    test(`when it ${what}, tracking shows as stopped with UNAVAILABLE; the next refresh loads it and tracks`, async ({ page, context }) => {
      const receiver = await TrackingServer.on(context);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(point(0));
      expect(preloaded).toHaveLength(1);
      let failing = true;
      await page.route(engineChunk, (route) => (failing ? fail(route) : route.continue()));
      await page.goto('/');
      await expect(page.getByText('Rastreo detenido')).toBeVisible();
      await expect(page.getByText(/\(UNAVAILABLE\)$/)).toBeVisible();
      // The screen is drawn and usable meanwhile: the identifier is there to copy.
      await expect(page.getByText(/^zeq[0-9a-f]{12}$/)).toBeVisible();
      expect(receiver.requests).toEqual([]);
      await page.screenshot({ path: `e2e-screenshots/tracking-engine-missing-${failures.findIndex(([other]) => other === what)}.png` });

      failing = false;
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await expect(page.getByText('Enviando ubicación')).toBeVisible();
      await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
    });
  }

  // The part that makes and delivers the reports, which the engine imports once it runs (named after its module).
  const pipelineChunk = (url: URL) => /\/assets\/tracking-pipeline-[\w-]+\.js$/.test(url.pathname);
  for (const [what, fail] of failures) {
    test(`when the part that delivers ${what}, the watch ends and tracking shows as stopped with UNAVAILABLE; the next refresh loads it and tracks`, async ({ page, context }) => {
      const receiver = await TrackingServer.on(context);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(point(0));
      let failing = true;
      let asked = 0;
      // The first answer comes once the status is drawn: the screen said tracking before anything could deliver.
      let statusDrawn!: () => void;
      const drawn = new Promise<void>((resolve) => (statusDrawn = resolve));
      await page.route(pipelineChunk, async (route) => {
        if (asked++ === 0) await drawn;
        return failing ? fail(route) : route.continue();
      });
      await page.goto('/');
      await expect(page.getByText('Enviando ubicación')).toBeVisible();
      statusDrawn();
      await expect(page.getByText('Rastreo detenido')).toBeVisible();
      await expect(page.getByText(/\(UNAVAILABLE\)$/)).toBeVisible();
      await expect(page.getByText(/^zeq[0-9a-f]{12}$/)).toBeVisible();
      expect(asked).toBeGreaterThan(0);
      expect(receiver.requests).toEqual([]);

      failing = false;
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await expect(page.getByText('Enviando ubicación')).toBeVisible();
      await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
    });
  }
});
