import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import { DurableReportQueue } from './durable-report-queue';
import { MemoryReportQueue } from './report-queue';
import { numberedReport, settle } from './testing/fake-server';
import { outboxOver } from './testing/outbox-harness';

const latitudes = (reports: { latitude: number }[]) => reports.map((r) => r.latitude);
let databases = 0;
const durableQueue = () => new DurableReportQueue(`outbox-test-${++databases}`);

describe('order and delivery', () => {
  test('reports go oldest first, one request at a time, each once', async () => {
    const { outbox, server } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    for (const n of [1, 2, 3]) await outbox.add(numberedReport(n));
    await settle();
    // One request under way; the others wait for its answer.
    expect(server.holding).toBe(1);
    server.release(true);
    await settle();
    server.release(true);
    await settle();
    server.release(true);
    await settle();
    expect(latitudes(server.tries)).toEqual([1, 2, 3]);
    expect(latitudes(server.taken)).toEqual([1, 2, 3]);
  });

  test('a queue bigger than one read goes out whole, in order, nothing twice', async () => {
    const queue = new MemoryReportQueue();
    for (let n = 1; n <= 25; n++) await queue.add(numberedReport(n));
    const { outbox, server } = outboxOver(queue, { batchSize: 4 });
    outbox.resume();
    await settle();
    await vi.waitFor(() => expect(server.taken).toHaveLength(25));
    expect(latitudes(server.tries)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(await queue.oldest(10)).toEqual([]);
  });

  test('points added while the queue drains go after it, in the order they came', async () => {
    const { outbox, server } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    await outbox.add(numberedReport(1));
    await settle();
    await outbox.add(numberedReport(2));
    await outbox.add(numberedReport(3));
    server.mood = 'take';
    server.release(true);
    await vi.waitFor(() => expect(latitudes(server.taken)).toEqual([1, 2, 3]));
    expect(server.tries).toHaveLength(3);
  });
});

describe('across a reload', () => {
  test('what the server did not take is sent by the next page, and what it took is not sent again', async () => {
    const name = `outbox-reload-${++databases}`;
    const first = new DurableReportQueue(name);
    const before = outboxOver(first);
    await before.outbox.add(numberedReport(1));
    await vi.waitFor(() => expect(before.server.taken).toHaveLength(1));
    before.server.mood = 'refuse';
    await before.outbox.add(numberedReport(2));
    await before.outbox.add(numberedReport(3));
    await vi.waitFor(() => expect(before.outbox.waitingToRetry).toBe(true));
    // The page goes away with 2 and 3 still queued.
    await first.close();

    const after = outboxOver(new DurableReportQueue(name));
    after.outbox.resume();
    await vi.waitFor(() => expect(latitudes(after.server.taken)).toEqual([2, 3]));
    expect(latitudes([...before.server.taken, ...after.server.taken])).toEqual([1, 2, 3]);
  });
});

describe('after a failure', () => {
  test('each failure in a row waits longer, up to five minutes, and a success starts over', async () => {
    const { outbox, server, timers } = outboxOver(new MemoryReportQueue());
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      waits.push(...timers.waiting);
      timers.advance(timers.waiting[0]!);
      await settle();
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(server.tries).toHaveLength(9);
    server.mood = 'take';
    timers.advance(timers.waiting[0]!);
    await settle();
    expect(outbox.failuresInARow).toBe(0);
    server.mood = 'refuse';
    await outbox.add(numberedReport(2));
    await settle();
    expect(timers.waiting).toEqual([5_000]);
  });

  test('a refused point (400, unknown device) is kept, and new points wait behind it instead of trying', async () => {
    const { outbox, server, timers } = outboxOver(new MemoryReportQueue());
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    for (let n = 2; n <= 20; n++) await outbox.add(numberedReport(n));
    await settle();
    // Twenty points during the wait, one try.
    expect(server.tries).toHaveLength(1);
    server.mood = 'take';
    timers.advance(5_000);
    await vi.waitFor(() => expect(server.taken).toHaveLength(20));
    expect(latitudes(server.taken)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  test('coming back online tries at once instead of waiting', async () => {
    const { outbox, server, timers, comeOnline } = outboxOver(new MemoryReportQueue());
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    timers.advance(5_000);
    await settle();
    expect(timers.waiting).toEqual([10_000]);
    server.mood = 'take';
    comeOnline();
    await settle();
    expect(latitudes(server.taken)).toEqual([1]);
    expect(timers.waiting).toEqual([]);
  });

  test('coming back online during a try that then fails tries again at once', async () => {
    const { outbox, server, timers, comeOnline } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    await outbox.add(numberedReport(1));
    await settle();
    comeOnline();
    server.mood = 'take';
    server.release(false);
    await settle();
    expect(latitudes(server.taken)).toEqual([1]);
    expect(timers.waiting).toEqual([]);
  });

  test('without keeping, a point the server did not take is dropped and the next one goes', async () => {
    const queue = new MemoryReportQueue();
    const { outbox, server, timers } = outboxOver(queue, { keepFailed: false });
    server.mood = 'refuse';
    expect(await outbox.addAndSend(numberedReport(1))).toBe(false);
    server.mood = 'take';
    expect(await outbox.addAndSend(numberedReport(2))).toBe(true);
    expect(latitudes(server.tries)).toEqual([1, 2]);
    expect(await queue.oldest(10)).toEqual([]);
    expect(timers.waiting).toEqual([]);
  });
});

describe('sending now', () => {
  test('true once the server took the point, false when a failure left it queued, and then it goes on its own', async () => {
    const queue = new MemoryReportQueue();
    const { outbox, server, timers } = outboxOver(queue);
    expect(await outbox.addAndSend(numberedReport(1))).toBe(true);
    server.mood = 'refuse';
    expect(await outbox.addAndSend(numberedReport(2))).toBe(false);
    expect(latitudes((await queue.oldest(10)).map((q) => q.report))).toEqual([2]);
    server.mood = 'take';
    timers.advance(5_000);
    await settle();
    expect(latitudes(server.taken)).toEqual([1, 2]);
  });

  test('does not wait out a failure: it tries at once, oldest first', async () => {
    const { outbox, server, timers } = outboxOver(new MemoryReportQueue());
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    expect(timers.waiting).toEqual([5_000]);
    server.mood = 'take';
    expect(await outbox.addAndSend(numberedReport(2))).toBe(true);
    expect(latitudes(server.taken)).toEqual([1, 2]);
  });

  test('two requests at once each get their answer, and each point goes once', async () => {
    const { outbox, server } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    const first = outbox.addAndSend(numberedReport(1));
    const second = outbox.addAndSend(numberedReport(2));
    await settle();
    server.release(true);
    await settle();
    server.release(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(latitudes(server.tries)).toEqual([1, 2]);
  });

  test('a failure on an older point answers false to the requests behind it; one made during the try gets a try of its own', async () => {
    const { outbox, server, timers } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    const first = outbox.addAndSend(numberedReport(1));
    await settle();
    const second = outbox.addAndSend(numberedReport(2));
    await settle();
    server.release(false);
    await settle();
    expect(server.holding).toBe(1);
    server.release(false);
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(latitudes(server.tries)).toEqual([1, 1]);
    expect(timers.waiting).toEqual([10_000]);
  });

  test('a point that another tab sent while this one waited for the queue answers true', async () => {
    const queue = new MemoryReportQueue();
    let unlock!: () => void;
    const otherTabDone = new Promise<void>((resolve) => (unlock = resolve));
    const { outbox, server } = outboxOver(queue, { exclusive: (drain) => otherTabDone.then(drain) });
    const answer = outbox.addAndSend(numberedReport(1));
    await settle();
    // The other tab holds the queue, sends the point and lets go.
    await queue.remove(1);
    unlock();
    expect(await answer).toBe(true);
    expect(server.tries).toEqual([]);
  });

  test('a queue that cannot store the point fails the request with its error, and nothing is sent', async () => {
    const broken = new MemoryReportQueue();
    const refusal = new Error('disk full');
    broken.add = () => Promise.reject(refusal);
    const { outbox, server } = outboxOver(broken);
    await expect(outbox.addAndSend(numberedReport(1))).rejects.toBe(refusal);
    expect(server.tries).toEqual([]);
  });
  test('a point the storage cannot drop stops the sending, and the request waiting hears why', async () => {
    const queue = new MemoryReportQueue();
    for (const n of [1, 2, 3, 4, 5]) await queue.add(numberedReport(n));
    const fault = new Error('storage gone');
    const remove = queue.remove.bind(queue);
    queue.remove = (id) => (id === 2 ? Promise.reject(fault) : remove(id));
    const { outbox, server, timers } = outboxOver(queue);
    await expect(outbox.addAndSend(numberedReport(6))).rejects.toBe(fault);
    // The point after 2 was already on its way when the fault came back; nothing went after it.
    expect(latitudes(server.tries)).toEqual([1, 2, 3]);
    expect(timers.waiting).toEqual([5_000]);
  });
});

describe('in IndexedDB', () => {
  test('order and removal hold across connections', async () => {
    const name = `queue-${++databases}`;
    const queue = new DurableReportQueue(name);
    const ids = [];
    for (const n of [1, 2, 3]) ids.push(await queue.add(numberedReport(n)));
    await queue.remove(ids[0]!);
    await queue.close();
    const reopened = new DurableReportQueue(name);
    expect(latitudes((await reopened.oldest(10)).map((q) => q.report))).toEqual([2, 3]);
    expect((await reopened.oldest(1)).map((q) => q.id)).toEqual([ids[1]]);
    expect(await reopened.add(numberedReport(4))).toBeGreaterThan(ids[2]!);
  });

  test('drains through the durable queue like the memory one', async () => {
    const { outbox, server } = outboxOver(durableQueue());
    for (const n of [1, 2, 3]) await outbox.add(numberedReport(n));
    await vi.waitFor(() => expect(latitudes(server.taken)).toEqual([1, 2, 3]));
    expect(server.tries).toHaveLength(3);
  });
});
