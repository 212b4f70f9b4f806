import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';

// The service worker drains the queue here: it runs, unlike in the other tests. Routes of the
// context see the worker's requests as well as the page's.
test.use({ serviceWorkers: 'allow' });

const syncTag = 'zeq-reports';
const point = (n: number) => ({ latitude: 40.4168 + n * 0.001, longitude: -3.7038, accuracy: 7 });
const lats = (...ns: number[]) => ns.map((n) => point(n).latitude);
const cors = { 'access-control-allow-origin': '*' };

/**
 * The tracking server at https://tracker.test: it takes reports, or cannot be reached. Notes
 * every point it took, as it comes in; it may take its time to answer.
 */
async function receiver(context: BrowserContext) {
  const state = { reachable: false, answerAfterMs: 0, tries: 0, taken: [] as number[] };
  await context.route('https://tracker.test/**', async (route: Route) => {
    state.tries++;
    if (!state.reachable) return route.abort('internetdisconnected');
    state.taken.push(Number(new URL(route.request().url()).searchParams.get('lat')));
    await new Promise((resolve) => setTimeout(resolve, state.answerAfterMs));
    return route.fulfill({ status: 200, headers: cors, body: 'OK' });
  });
  return state;
}

/** The app tracking at point 0, with its worker active, while the server cannot be reached. */
async function trackingWhileServerDown(page: Page, context: BrowserContext) {
  const server = await receiver(context);
  // A granted list replaces the browser's defaults, which allow Background Sync.
  await context.grantPermissions(['geolocation', 'background-sync']);
  await context.setGeolocation(point(0));
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => server.tries).toBeGreaterThan(0);
  return server;
}

const queuedReports = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('zeq-tracking');
        open.onerror = () => reject(open.error ?? new Error('The queue could not be opened.'));
        open.onsuccess = () => {
          const count = open.result.transaction('reports').objectStore('reports').count();
          count.onsuccess = () => (open.result.close(), resolve(count.result));
        };
      }),
  );

const syncTags = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & { sync: { getTags(): Promise<string[]> } };
    return registration.sync.getTags();
  });

/** Has the browser fire the one-off sync at the app's worker, as it does once it has a network. */
async function dispatchSync(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => registrations.length && resolve(registrations)),
  );
  await cdp.send('ServiceWorker.enable');
  const registration = (await registrations).find(({ scopeURL }) => scopeURL === `${origin}/`);
  expect(registration, 'the app worker is registered').toBeDefined();
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: registration!.registrationId, tag: syncTag, lastChance: false });
}

test('a report that could not be sent registers the background sync of the queue', async ({ page, context }) => {
  await trackingWhileServerDown(page, context);
  await expect.poll(() => syncTags(page)).toContain(syncTag);
});

test('with the page closed, a sync sends each point queued while the server was down, once', async ({ page, context, baseURL }) => {
  const server = await trackingWhileServerDown(page, context);
  for (const n of [1, 2]) {
    await context.setGeolocation(point(n));
    await expect.poll(() => queuedReports(page)).toBe(n + 1);
  }
  await page.close();

  server.reachable = true;
  // Nothing of the app is open: a blank page only lends its connection to the browser's tools.
  const blank = await context.newPage();
  await dispatchSync(context, blank, baseURL!);
  await expect.poll(() => server.taken).toEqual(lats(0, 1, 2));

  // The queue is empty: the app opened again (not tracking) has nothing left to send.
  await context.clearPermissions();
  const reopened = await context.newPage();
  await reopened.goto('/');
  await expect(reopened.getByText('Rastreo detenido')).toBeVisible();
  expect(await queuedReports(reopened)).toBe(0);
  await reopened.waitForTimeout(1_000);
  expect(server.taken).toEqual(lats(0, 1, 2));
});

test('with the page open, a sync and the page\'s own sending take turns: each point arrives once', async ({ page, context, baseURL }) => {
  const server = await trackingWhileServerDown(page, context);
  for (const n of [1, 2, 3]) {
    await context.setGeolocation(point(n));
    await expect.poll(() => queuedReports(page)).toBe(n + 1);
  }
  server.reachable = true;
  // A slow answer: a second sender that did not wait its turn would send the same point meanwhile.
  server.answerAfterMs = 300;
  // The worker's drain, and the page's own as the browser tells it the network is back.
  await Promise.all([dispatchSync(context, page, baseURL!), page.evaluate(() => window.dispatchEvent(new Event('online')))]);
  await expect.poll(() => server.taken.toSorted(), { timeout: 10_000 }).toEqual(lats(0, 1, 2, 3));
  await expect.poll(() => queuedReports(page)).toBe(0);
  await page.waitForTimeout(1_000);
  expect(server.taken.toSorted()).toEqual(lats(0, 1, 2, 3));
});

test('with the page open, the page shows what the worker\'s drain left at once, without trying again itself', async ({ page, context, baseURL }) => {
  const server = await trackingWhileServerDown(page, context);
  await expect(page.getByText(/^1 ubicación pendiente de envío · /)).toBeVisible();
  // The page's second failed try; its next one is 10 s away.
  await expect.poll(() => server.tries, { timeout: 10_000 }).toBe(2);
  server.reachable = true;
  await dispatchSync(context, page, baseURL!);
  await expect(page.getByText(/^Último envío al servidor: \d\d:\d\d$/)).toBeVisible({ timeout: 3_000 });
  // The worker's request is the only one since.
  expect([server.tries, server.taken]).toEqual([3, lats(0)]);
});
