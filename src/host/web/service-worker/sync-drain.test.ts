import { describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../../../platform/errors';
import type { QueueState } from '../../../platform/protocol';
import { reportSyncTag } from '../report-sync';
import type { Exclusive } from '../tracking/core/outbox';
import { FailingStore } from '../tracking/testing/failing-store';
import { FakeServer, numberedReport, settle } from '../tracking/testing/fake-server';
import { listenForReportSync, reportDrain, ReportsStillQueued, type DrainEnvironment } from './sync-drain';

/** One drain, as a worker that has just started makes it. */
const drainReports = (env: DrainEnvironment) => reportDrain(env)();

const latitudes = (reports: { latitude: number }[]) => reports.map((r) => r.latitude);

/** The store as the pages left it: these reports queued, oldest first. */
async function storeOf(...ns: number[]): Promise<FailingStore> {
  const store = new FailingStore();
  for (const n of ns) await store.add(numberedReport(n));
  return store;
}

/** A lock the test holds, as a page sending the queue holds the shared one. */
function heldLock() {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const exclusive: Exclusive = async (task) => {
    await held;
    return task();
  };
  return { exclusive, release };
}

describe('reportDrain', () => {
  test('sends every queued report, oldest first and each once, and ends once the queue is empty', async () => {
    const store = await storeOf(1, 2, 3);
    const server = new FakeServer();
    await drainReports({ store, send: server.send });
    expect(latitudes(server.tries)).toEqual([1, 2, 3]);
    expect(store.held()).toEqual([]);
  });

  test('tells the open pages the state it leaves, at once, whether it emptied the queue or not', async () => {
    const store = await storeOf(1, 2, 3);
    store.addRow({ report: 'not a report' });
    const server = new FakeServer();
    const told: QueueState[] = [];
    const drain = reportDrain({ store, send: server.send, now: () => 1_768_467_700_000, tellPages: (state) => told.push(state) });
    server.mood = 'refuse';
    server.failure = { kind: 'refused', status: 413 };
    // Refused for good, each is set aside and the drain goes on; the row that is no report too.
    await drain();
    expect(told).toEqual([{ pending: 0, unsaved: 0, aside: 3, unreadable: 1, lastTakenAt: null, failure: { kind: 'refused', status: 413 } }]);
    await store.add(numberedReport(4));
    await store.add(numberedReport(5));
    server.mood = 'take';
    await drain();
    expect(told.at(-1)).toEqual({ pending: 0, unsaved: 0, aside: 3, unreadable: 1, lastTakenAt: 1_768_467_700_000, failure: null });
    await store.add(numberedReport(6));
    server.mood = 'refuse';
    server.failure = { kind: 'server', status: 503 };
    await expect(drain()).rejects.toBeInstanceOf(ReportsStillQueued);
    expect(told.at(-1)).toEqual({ pending: 1, unsaved: 0, aside: 3, unreadable: 1, lastTakenAt: null, failure: { kind: 'server', status: 503 } });
    expect(latitudes(server.taken)).toEqual([4, 5]);
  });

  test('an empty queue is a drain that succeeds', async () => {
    const server = new FakeServer();
    await expect(drainReports({ store: new FailingStore(), send: server.send })).resolves.toBeUndefined();
    expect(server.tries).toEqual([]);
  });

  test('a report the server does not take fails the drain and stays first in line; the worker does not try again by itself', async () => {
    vi.useFakeTimers();
    try {
      const store = await storeOf(1, 2, 3);
      const server = new FakeServer();
      server.mood = 'hold';
      const drain = drainReports({ store, send: server.send });
      await vi.waitFor(() => expect(server.holding).toBe(1));
      server.release(true);
      // Once the server has taken one, the rest go together.
      await vi.waitFor(() => expect(server.holding).toBe(2));
      server.release({ kind: 'unreachable', status: null });
      // On its way already, 3 is still taken, and removed on its own answer.
      server.release(true);
      await expect(drain).rejects.toBeInstanceOf(ReportsStillQueued);
      expect(store.held()).toEqual([2]);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(latitudes(server.tries)).toEqual([1, 2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    ['cannot be read, so that the queue looks empty', 'read' as const],
    ['cannot drop what the server took', 'remove' as const],
  ])('fails while the store %s, and the next sync sends what is left, nothing twice', async (_, failing) => {
    const store = await storeOf(1, 2);
    store.failing.add(failing);
    const server = new FakeServer();
    const drain = reportDrain({ store, send: server.send });
    await expect(drain()).rejects.toSatisfy((error) => error instanceof ReportsStillQueued || error instanceof PlatformError);
    store.failing.clear();
    await drain();
    expect(latitudes(server.taken)).toEqual([1, 2]);
    expect(store.held()).toEqual([]);
  });

  test('a later sync goes on where a failed one stopped', async () => {
    const store = await storeOf(1, 2);
    const server = new FakeServer();
    const drain = reportDrain({ store, send: server.send });
    server.mood = 'refuse';
    await expect(drain()).rejects.toBeInstanceOf(ReportsStillQueued);
    server.mood = 'take';
    await drain();
    expect(latitudes(server.tries)).toEqual([1, 1, 2]);
    expect(latitudes(server.taken)).toEqual([1, 2]);
  });

  test('waits for the shared lock, then sends only what the page holding it left', async () => {
    const store = await storeOf(1, 2, 3);
    const server = new FakeServer();
    const lock = heldLock();
    const drain = drainReports({ store, send: server.send, exclusive: lock.exclusive });
    await settle();
    expect(server.tries).toEqual([]);
    // Meanwhile the page sent the oldest one and took it off the queue.
    const [oldest] = await store.oldest(1);
    await store.remove(oldest!.key as number);
    lock.release();
    await drain;
    expect(latitudes(server.tries)).toEqual([2, 3]);
  });
});

describe('listenForReportSync', () => {
  const syncEvent = (tag: string) => {
    const waited: Promise<unknown>[] = [];
    const event = Object.assign(new Event('sync'), { tag, waitUntil: (promise: Promise<unknown>) => void waited.push(promise) });
    return { event, waited };
  };

  test.each([
    [reportSyncTag, 1],
    ['another-tag', 0],
  ])('a sync tagged %s starts %i drain(s), and the event lasts as long as the drain', async (tag, drains) => {
    const scope = new EventTarget();
    const drained = Promise.reject(new ReportsStillQueued());
    drained.catch(() => {});
    const drain = vi.fn(() => drained);
    listenForReportSync(scope, drain);
    const { event, waited } = syncEvent(tag);
    scope.dispatchEvent(event);
    expect(drain).toHaveBeenCalledTimes(drains);
    // A failed drain reaches the browser, which tries the sync again.
    expect(waited).toEqual(drains ? [drained] : []);
  });
});
