import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../../../../platform/errors';
import { DurableReportStore } from './durable-report-store';
import { LocalReportStore } from './local-report-store';
import type { PositionReport } from '../core/position-report';
import { SparedReportStore } from './spared-report-store';
import { ReportQueue } from '../core/report-queue';
import { numberedReport } from '../testing/fake-server';
import { outboxOver } from '../testing/outbox-harness';

/** A `localStorage` over a map; `refusing` makes every call throw as a browser's full or forbidden storage does. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  refusing = false;
  get length() {
    return this.check().items.size;
  }
  key(index: number) {
    return [...this.check().items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.check().items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.check().items.set(key, value);
  }
  removeItem(key: string) {
    this.check().items.delete(key);
  }
  clear() {
    this.check().items.clear();
  }
  private check(): this {
    if (this.refusing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return this;
  }
}

let databases = 0;

function stores(onVersionChange?: () => void) {
  const name = `spared-${++databases}`;
  const storage = new MapStorage();
  const first = new DurableReportStore(name, Date.now, onVersionChange);
  const spare = new LocalReportStore(() => storage);
  return { name, storage, first, spare, store: new SparedReportStore(first, spare) };
}

const latitudes = (rows: { report: unknown }[]) => rows.map((row) => (row.report as PositionReport).latitude);

/** Keeps `name` open at version 1, as a tab of an older version of the app does, without ever letting go by itself. */
async function olderTab(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('reports', { keyPath: 'id', autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(`the open failed: ${request.error?.message}`));
  });
}

describe('IndexedDB blocked by an older tab', () => {
  test('every call fails at once while the upgrade waits, and the database serves once the older tab lets go', async () => {
    const { name, first } = stores();
    const older = await olderTab(name);
    await expect(first.add(numberedReport(1))).rejects.toThrow(PlatformError);
    await expect(first.count()).rejects.toMatchObject({ code: 'BUFFER_UNAVAILABLE' });
    older.close();
    await vi.waitFor(async () => expect(await first.add(numberedReport(2))).toMatchObject({ queued: true }));
    expect(latitudes(await first.oldest(10))).toEqual([2]);
  });

  test('reports wait in the spare meanwhile, survive a new page, and move into IndexedDB once it opens, each once', async () => {
    const { name, storage, first, store } = stores();
    const older = await olderTab(name);
    for (const n of [1, 2, 3]) expect((await store.add(numberedReport(n))).key).toBeLessThan(0);
    expect(latitudes(await store.oldest(10))).toEqual([1, 2, 3]);
    await first.close();
    // The page reloads while the older tab still holds the database: what it kept is still there.
    const next = new SparedReportStore(new DurableReportStore(name), new LocalReportStore(() => storage));
    expect(await next.count()).toBe(3);
    const keys = (await next.oldest(10)).map((row) => row.key);
    older.close();
    // A read once IndexedDB has opened moves them; this page still knows them by the keys it gave them.
    await vi.waitFor(async () => {
      await next.oldest(10);
      expect(await new DurableReportStore(name).count()).toBe(3);
    });
    expect([...storage.items.keys()].filter((key) => key.includes('report:'))).toEqual([]);
    expect((await next.oldest(10)).map((row) => row.key)).toEqual(keys);
    expect(await next.has(keys[0] as number)).toBe(true);
    await next.remove(keys[0] as number);
    expect(await new DurableReportStore(name).count()).toBe(2);
    await next.add(numberedReport(4));
    expect(latitudes(await next.oldest(10))).toEqual([2, 3, 4]);
    expect(await next.count()).toBe(3);
  });
});

describe('the spare store', () => {
  test('takes what IndexedDB refuses, is read after it, and a row it holds is removed and set aside by its own key', async () => {
    const { store, storage, first } = stores();
    await store.add(numberedReport(1));
    const refuse = vi.spyOn(first, 'add').mockRejectedValue(new PlatformError('BUFFER_UNAVAILABLE', 'full'));
    vi.spyOn(first, 'moveIn').mockRejectedValue(new PlatformError('BUFFER_UNAVAILABLE', 'full'));
    const spared = [await store.add(numberedReport(2)), await store.add(numberedReport(3))];
    refuse.mockRestore();
    expect(latitudes(await store.oldest(10))).toEqual([1, 2, 3]);
    await store.remove(spared[0]!.key);
    await store.setAside(spared[1]!.key, 'refused (HTTP 413)');
    expect(await store.count()).toBe(1);
    expect(await store.asideCounts()).toEqual({ aside: 1, unreadable: 0 });
    // A retry of what the server set aside puts it back in the queue.
    expect(await store.requeueAside()).toBe(1);
    expect(await store.count()).toBe(2);
    expect(storage.items.size).toBeGreaterThan(0);
  });

  test('the last report queued, sent since or not, is the later of the two stores\' for a new page as well', async () => {
    const { name, storage, first, store } = stores();
    expect(await store.lastQueued()).toBeUndefined();
    const { key } = await store.add(numberedReport(1));
    await store.remove(key);
    expect(await store.lastQueued()).toEqual(numberedReport(1));
    const refuse = vi.spyOn(first, 'add').mockRejectedValue(new PlatformError('BUFFER_UNAVAILABLE', 'full'));
    await store.add(numberedReport(2));
    refuse.mockRestore();
    const next = new SparedReportStore(new DurableReportStore(name), new LocalReportStore(() => storage));
    expect(await next.lastQueued()).toEqual(numberedReport(2));
  });

  test('while IndexedDB refuses to read and the spare holds nothing, the queue is not taken as empty: what IndexedDB keeps still counts as pending', async () => {
    const { store, first } = stores();
    const { outbox, server, feed } = outboxOver(new ReportQueue(store));
    server.mood = 'refuse';
    await outbox.addAndSend(numberedReport(1));
    expect(feed.current?.pending).toBe(1);
    vi.spyOn(first, 'oldest').mockRejectedValue(new PlatformError('BUFFER_UNAVAILABLE', 'disk trouble'));
    await outbox.sendNow();
    expect(feed.current?.pending).toBe(1);
  });

  test('when both refuse, a call fails as storage that refuses', async () => {
    const { store, storage, first } = stores();
    vi.spyOn(first, 'add').mockRejectedValue(new PlatformError('BUFFER_UNAVAILABLE', 'private window'));
    storage.refusing = true;
    await expect(store.add(numberedReport(1))).rejects.toMatchObject({ code: 'BUFFER_UNAVAILABLE' });
  });

  test('a move that IndexedDB took but the spare failed to drop is not added twice by the next', async () => {
    const { name, storage, first, spare, store } = stores();
    const older = await olderTab(name);
    await store.add(numberedReport(1));
    await store.add(numberedReport(2));
    older.close();
    await vi.waitFor(() => first.count());
    // The page goes after IndexedDB took the rows and before the spare dropped them.
    const drop = vi.spyOn(spare, 'remove').mockRejectedValue(new PlatformError('BUFFER_UNAVAILABLE', 'gone'));
    expect(latitudes(await store.oldest(10))).toEqual([1, 2]);
    expect(await first.count()).toBe(2);
    drop.mockRestore();
    const next = new SparedReportStore(new DurableReportStore(name), new LocalReportStore(() => storage));
    expect(latitudes(await next.oldest(10))).toEqual([1, 2]);
    expect(await next.count()).toBe(2);
  });

  test('a row written by hand in the spare is read as it is: no report, for the queue to set aside', async () => {
    const { storage, spare } = stores();
    storage.setItem('zeq-tracking:report:7', '{not json');
    expect(await spare.oldest(10)).toEqual([{ key: 7, report: undefined }]);
  });
});

test('a newer version of the app asking to upgrade: the connection closes and says so, and the newer one opens', async () => {
  const onVersionChange = vi.fn();
  const { name, first } = stores(onVersionChange);
  await first.add(numberedReport(1));
  const newer = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 3);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(`the open failed: ${request.error?.message}`));
  });
  expect(newer.version).toBe(3);
  await vi.waitFor(() => expect(onVersionChange).toHaveBeenCalledOnce());
  newer.close();
  // This code's version is older now: the storage refuses, and reports go to the spare.
  await expect(first.add(numberedReport(2))).rejects.toMatchObject({ code: 'BUFFER_UNAVAILABLE' });
});
