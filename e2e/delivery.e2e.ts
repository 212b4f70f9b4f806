import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { lats, point, TrackingServer } from './support/tracking-server';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
}

async function trackingContext(context: BrowserContext): Promise<TrackingServer> {
  const receiver = await TrackingServer.on(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(point(0));
  return receiver;
}

/** How many reports the app's tabs still keep (in the database, or in local storage, its spare): a tab removes each once it has heard that the server took it. */
const queuedRows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const spared = Object.keys(localStorage).filter((key) => key.startsWith('zeq-tracking:report:')).length;
        const open = indexedDB.open('zeq-tracking');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('reports').objectStore('reports').count();
          count.onerror = () => reject(new Error(String(count.error)));
          count.onsuccess = () => {
            db.close();
            resolve(count.result + spared);
          };
        };
      }),
  );

const sendButton = (page: Page) => page.getByRole('button', { name: /^Enviar ubicación ahora/ });

test('with two tabs open every point reaches the server once, and when the tracking tab closes the other goes on', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  await openApp(page);
  const second = await context.newPage();
  await openApp(second);
  await expect.poll(() => receiver.triedLatitudes()).toEqual(lats(0));
  for (const n of [1, 2, 3]) {
    await context.setGeolocation(point(n));
    await expect.poll(() => receiver.triedLatitudes()).toEqual(lats(...Array.from({ length: n + 1 }, (_, i) => i)));
  }
  // The server has point 3 once the request arrives, but the tab knows only once it has heard the
  // answer and removed the row. A tab closed before then leaves the row queued, and the other tab
  // rightly sends it again: nothing else says the server took it.
  await expect.poll(() => queuedRows(page)).toBe(0);
  // The phone stands still, and the browser's fix of point 3 comes again in a later second, as a
  // fresh fix does: the tracking tab does not report the same place again within the interval,
  // and the second tab's first fix will be this one, a report of its own were that tab not to go
  // on from the phone's last report.
  const lastReported = Number(receiver.requests.at(-1)!.query.get('timestamp'));
  await expect.poll(() => second.evaluate(() => Math.floor(Date.now() / 1000))).toBeGreaterThan(lastReported);
  await context.setGeolocation(point(3));
  await page.close();
  // The second tab takes over within a few seconds and goes on from the phone's last report: its
  // first fix, the browser's same position, is the same place within the interval, not reported again.
  await expect.poll(() => second.evaluate(() => navigator.locks.query().then(({ held = [] }) => held.some((lock) => lock.name === 'zeq-tracking-service')))).toBe(true);
  await context.setGeolocation(point(4));
  await expect.poll(() => receiver.triedLatitudes()).toEqual(lats(0, 1, 2, 3, 4));
  await second.waitForTimeout(500);
  expect(receiver.triedLatitudes()).toEqual(lats(0, 1, 2, 3, 4));
});

test('a manual send in the tab that does not track is sent once, by the tracking tab, and answered', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  await openApp(page);
  const second = await context.newPage();
  await openApp(second);
  await expect.poll(() => receiver.requests.length).toBe(1);
  const first = Number(receiver.requests[0]!.query.get('timestamp'));
  await expect.poll(() => second.evaluate(() => Math.floor(Date.now() / 1000))).toBeGreaterThan(first);
  await sendButton(second).click();
  await expect(second.getByText('Ubicación enviada')).toBeVisible();
  expect(receiver.triedLatitudes()).toEqual(lats(0, 0));
  // Both tabs show the tracking tab's delivery state.
  for (const tab of [page, second]) await expect(tab.getByText(/^Último envío al servidor: \d\d:\d\d$/)).toBeVisible();
});

test('against a server that never answers, a manual send made while a try is in flight answers within 31 s', async ({ page, context }) => {
  test.setTimeout(60_000);
  const receiver = await trackingContext(context);
  receiver.answer = 'silent';
  await openApp(page);
  // The first fix's report is in flight and will not be answered.
  await expect.poll(() => receiver.requests.length).toBe(1);
  await page.waitForTimeout(2_000);
  const asked = Date.now();
  await sendButton(page).click();
  await expect(page.getByText('No se pudo enviar. Se reintentará sola.')).toBeVisible({ timeout: 31_000 });
  expect(Date.now() - asked).toBeLessThanOrEqual(31_000);
  // It joined the try in flight: no second request of its own.
  expect(receiver.requests).toHaveLength(1);
});

test('a manual send in the same second as the automatic report is that report: one at the server', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  await openApp(page);
  await expect.poll(() => receiver.requests.length).toBe(1);
  // The page's clock stands within the second of that report, as it does for a tap right after it.
  const second = Number(receiver.requests[0]!.query.get('timestamp'));
  await page.clock.setFixedTime(second * 1000 + 500);
  await sendButton(page).click();
  await expect(page.getByText('Ubicación enviada')).toBeVisible();
  await page.waitForTimeout(500);
  expect(receiver.requests).toHaveLength(1);
});

test('while the server answers 503 the card says how many points wait and why; once it takes them, when it last did', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  receiver.answer = 503;
  await openApp(page);
  await expect(page.getByText('1 ubicación pendiente de envío · error del servidor (HTTP 503)')).toBeVisible();
  await context.setGeolocation(point(1));
  await expect(page.getByText('2 ubicaciones pendientes de envío · error del servidor (HTTP 503)')).toBeVisible();
  // The status above it stays as it was.
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  receiver.answer = 200;
  const hm = () => page.evaluate(() => new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date()));
  const before = await hm();
  // The retry comes 5 s after the failure.
  const line = page.getByText(/^Último envío al servidor: \d\d:\d\d$/);
  await expect(line).toBeVisible({ timeout: 10_000 });
  const after = await hm();
  expect([`Último envío al servidor: ${before}`, `Último envío al servidor: ${after}`]).toContain(await line.textContent());
  expect(receiver.triedLatitudes().slice(-2)).toEqual(lats(0, 1));
  await expect(page.getByText(/pendientes? de envío/)).toHaveCount(0);
});

test('a server that refuses the device (400) shows the refusal, and the points wait for it', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  receiver.answer = 400;
  await openApp(page);
  await expect(page.getByText('1 ubicación pendiente de envío · el servidor no reconoce este ID (HTTP 400)')).toBeVisible();
  await context.setGeolocation(point(1));
  await expect(page.getByText('2 ubicaciones pendientes de envío · el servidor no reconoce este ID (HTTP 400)')).toBeVisible();
  // One try so far: the second point waits behind the refused one.
  expect(receiver.triedLatitudes()).toEqual(lats(0));
});

test('a point the server refuses for good (413) is set aside: the line names it, and the next point goes at once', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  receiver.answer = 413;
  await openApp(page);
  await expect(page.getByText('1 ubicación descartada por el servidor')).toBeVisible();
  receiver.answer = 200;
  await context.setGeolocation(point(1));
  await expect(page.getByText(/^Último envío al servidor: \d\d:\d\d · 1 ubicación descartada por el servidor$/)).toBeVisible();
  expect(receiver.triedLatitudes()).toEqual(lats(0, 1));
});
