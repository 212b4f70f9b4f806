import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { lats, moveTo, point, queueMoves, TrackingServer } from './support/tracking-server';

async function trackingContext(context: BrowserContext): Promise<TrackingServer> {
  const receiver = await TrackingServer.on(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(point(0));
  return receiver;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Enviando ubicación')).toBeVisible();
}

/** A page of the app's origin that is not the app: a file of the build, where a test runs what an older tab would. */
async function pageOfTheOrigin(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/favicon.svg');
  return page;
}

/** Opens the app's database at `version` in `page` and keeps it open, never letting go by itself, as an older version of the app that has no word of upgrades does. */
async function holdDatabase(page: Page, version: number): Promise<void> {
  await page.evaluate(
    (version) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zeq-tracking', version);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains('reports')) request.result.createObjectStore('reports', { keyPath: 'id', autoIncrement: true });
        };
        request.onsuccess = () => {
          (window as unknown as { held: IDBDatabase }).held = request.result;
          resolve();
        };
        request.onerror = () => reject(new Error(String(request.error)));
      }),
    version,
  );
}

const sortedLatitudes = (receiver: TrackingServer) => receiver.latitudes().sort((a, b) => a - b);

/** The server is back, and the page hears the network come back: what waits goes at once. */
async function serverBack(context: BrowserContext, receiver: TrackingServer): Promise<void> {
  receiver.answer = 200;
  await context.setOffline(true);
  await context.setOffline(false);
}

test('with an older tab holding the database, points wait in local storage through a reload, go once the server is back, and move into the database once that tab lets go: each once', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  receiver.answer = 'unreachable';
  const older = await pageOfTheOrigin(context);
  await holdDatabase(older, 1);
  await openApp(page);
  await queueMoves(context, page, [1, 2], 1);
  await expect(page.getByText(/^3 ubicaciones pendientes de envío/)).toBeVisible();
  // The page reloads while the older tab still holds the database: what it kept survives.
  await page.reload();
  await expect(page.getByText(/^3 ubicaciones pendientes de envío/)).toBeVisible();
  await serverBack(context, receiver);
  await expect.poll(() => sortedLatitudes(receiver)).toEqual(lats(0, 1, 2));
  receiver.answer = 'unreachable';
  await moveTo(context, page, 3);
  await expect(page.getByText(/^1 ubicación pendiente de envío/)).toBeVisible();
  await older.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await moveTo(context, page, 4);
  await serverBack(context, receiver);
  await expect.poll(() => sortedLatitudes(receiver)).toEqual(lats(0, 1, 2, 3, 4));
  await expect(page.getByText(/pendientes? de envío/)).toHaveCount(0);
  // Local storage gave all it held to the database, which has its version now.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zeq-tracking:report:')))).toEqual([]);
  expect(await older.evaluate(() => indexedDB.databases())).toContainEqual({ name: 'zeq-tracking', version: 2 });
  await page.waitForTimeout(500);
  expect(receiver.taken).toHaveLength(5);
});

test('a newer version asking to upgrade the database gets it: the app\'s tab lets go and reloads, and its points still arrive, each once', async ({ page, context }) => {
  const receiver = await trackingContext(context);
  await openApp(page);
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0));
  const newer = await pageOfTheOrigin(context);
  const reloaded = page.waitForEvent('load');
  // Its open would wait for as long as the app's tab kept the database.
  await holdDatabase(newer, 3);
  await reloaded;
  // A reload on a busy machine: the new page takes its time to start.
  await expect(page.getByText('Enviando ubicación')).toBeVisible({ timeout: 15_000 });
  // The database is newer than this page's code, which cannot read it: its first fix goes again, and its points go by local storage.
  await expect.poll(() => receiver.latitudes()).toEqual(lats(0, 0));
  receiver.answer = 'unreachable';
  await moveTo(context, page, 1);
  await expect(page.getByText(/^1 ubicación pendiente de envío/)).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zeq-tracking:report:')))).toHaveLength(1);
  await moveTo(context, page, 2);
  await serverBack(context, receiver);
  await expect.poll(() => receiver.latitudes().sort()).toEqual(lats(0, 0, 1, 2));
});

test('with IndexedDB refused, points taken while the server is down survive a reload and arrive once it is back, each once', async ({ page, context }) => {
  // As in a private window that keeps no databases.
  await context.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('No databases here.', 'InvalidStateError');
    };
  });
  const receiver = await trackingContext(context);
  receiver.answer = 'unreachable';
  await openApp(page);
  await queueMoves(context, page, [1, 2, 3], 1);
  await expect(page.getByText(/^4 ubicaciones pendientes de envío/)).toBeVisible();
  await page.reload();
  await expect(page.getByText(/^4 ubicaciones pendientes de envío/)).toBeVisible();
  await serverBack(context, receiver);
  await expect.poll(() => sortedLatitudes(receiver)).toEqual(lats(0, 1, 2, 3));
  await page.waitForTimeout(500);
  expect(receiver.taken).toHaveLength(4);
});

test('with no storage taking points, the card says in amber how many are not saved on the phone, until they are sent', async ({ page, context }) => {
  // A private window that keeps nothing: neither databases nor local storage.
  await context.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('No databases here.', 'InvalidStateError');
    };
    // The settings are small and fit; the points do not.
    const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (this: Storage, key: string, value: string) => void;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('zeq-tracking:')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  const receiver = await trackingContext(context);
  receiver.answer = 'unreachable';
  await openApp(page);
  await queueMoves(context, page, [1], 1);
  const line = page.getByText('2 ubicaciones pendientes de envío · no se pudo contactar con el servidor · 2 ubicaciones sin guardar en el teléfono');
  await expect(line).toBeVisible();
  // Amber, as a line that asks for attention.
  await expect(line).toHaveClass(/\bwaiting\b/);
  await serverBack(context, receiver);
  await expect.poll(() => sortedLatitudes(receiver)).toEqual(lats(0, 1));
  await expect(page.getByText(/sin guardar/)).toHaveCount(0);
});
