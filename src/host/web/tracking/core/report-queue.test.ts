import { describe, expect, test, vi } from 'vitest';
import { ReportQueue } from './report-queue';
import { FailingStore } from '../testing/failing-store';
import { numberedReport, settle } from '../testing/fake-server';
import { outboxOver } from '../testing/outbox-harness';

/** An outbox over a store that fails when the test says, with memory behind it. */
function fallbackOutbox() {
  const store = new FailingStore();
  const queue = new ReportQueue(store);
  return { store, queue, ...outboxOver(queue) };
}

const latitudes = (reports: { latitude: number }[]) => reports.map((r) => r.latitude);
const oneToSix = [1, 2, 3, 4, 5, 6];

describe('a store that refuses to keep points', () => {
  test.each<[string, (n: number) => boolean, number[]]>([
    ['every point', () => true, []],
    ['some points, working again in between', (n) => n === 2 || n === 4 || n === 5, [1, 3, 6]],
    ['every point after the first two', (n) => n > 2, [1, 2]],
  ])('refusing %s loses none while the network is down: they all go once it is back, each once', async (_, refused, taken) => {
    const { outbox, store, queue, server, comeOnline, feed } = fallbackOutbox();
    server.mood = 'refuse';
    for (const n of oneToSix) {
      if (refused(n)) store.failing.add('add');
      else store.failing.delete('add');
      await outbox.add(numberedReport(n));
    }
    await settle();
    // What the store took is there; memory holds the rest, counted as unsaved.
    expect(taken.every((n) => store.held().includes(n))).toBe(true);
    expect(feed.current).toMatchObject({ pending: 6, unsaved: 6 - store.held().length });
    server.mood = 'take';
    comeOnline();
    await vi.waitFor(() => expect(server.taken).toHaveLength(6));
    // The first in line first, then the newest; what memory held went to the store as soon as it took writes, each carries its own time.
    expect(latitudes(server.taken).slice(0, 2)).toEqual([1, 6]);
    expect(latitudes(server.taken).sort()).toEqual(oneToSix);
    expect(feed.current).toMatchObject({ pending: 0, unsaved: 0 });
    // The first try failed; after that, each point went once.
    expect(server.tries).toHaveLength(7);
    expect(await queue.oldest(10)).toEqual([]);
  });
});

describe('a store that fails to give or drop points', () => {
  test('points in memory still go while the store cannot be read, and the store\'s go once it can', async () => {
    const { outbox, store, server } = fallbackOutbox();
    store.failing.add('read');
    // Kept by the store but out of reach: it did not go now, and it is not lost.
    expect(await outbox.addAndSend(numberedReport(1))).toBe(false);
    store.failing.add('add');
    expect(await outbox.addAndSend(numberedReport(2))).toBe(true);
    store.failing.clear();
    await outbox.add(numberedReport(3));
    await vi.waitFor(() => expect(latitudes(server.taken)).toEqual([2, 1, 3]));
    expect(server.tries).toHaveLength(3);
  });

  test('a point memory held, which the store takes while it waits, keeps its place: it goes once', async () => {
    const { outbox, store, server, comeOnline } = fallbackOutbox();
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    store.failing.add('add');
    await outbox.add(numberedReport(2));
    await settle();
    store.failing.clear();
    server.mood = 'take';
    comeOnline();
    await vi.waitFor(() => expect(server.taken).toHaveLength(2));
    await settle();
    expect(latitudes(server.taken)).toEqual([1, 2]);
    expect(store.held()).toEqual([]);
  });

  test('a point the server took that the store cannot drop is never sent again, and the store drops it later', async () => {
    const { outbox, store, server } = fallbackOutbox();
    store.failing.add('remove');
    server.mood = 'hold';
    for (const n of [1, 2, 3]) await outbox.add(numberedReport(n));
    for (let i = 0; i < 3; i++) {
      await settle();
      server.release(true);
    }
    await settle();
    expect(latitudes(server.tries).sort()).toEqual([1, 2, 3]);
    expect(server.holding).toBe(0);
    expect(store.held()).toEqual([1, 2, 3]);
    store.failing.clear();
    server.mood = 'take';
    expect(await outbox.addAndSend(numberedReport(4))).toBe(true);
    expect(latitudes(server.tries.slice(3))).toEqual([4]);
    // A later page finds nothing to send again.
    expect(store.held()).toEqual([]);
  });
});

describe('the places of reports', () => {
  test('a report kept in memory goes in its place while the store refuses; once it takes writes, it is stored at the end and its place still holds', async () => {
    const store = new FailingStore();
    const queue = new ReportQueue(store);
    const places = [];
    for (const n of [1, 2, 3, 4, 5]) {
      if (n === 2 || n === 3) store.failing.add('add');
      else store.failing.delete('add');
      places.push((await queue.add(numberedReport(n))).place);
    }
    expect(places).toEqual([
      { store: 'durable', key: 1 },
      { store: 'memory', seq: 1 },
      { store: 'memory', seq: 2 },
      { store: 'durable', key: 2 },
      { store: 'durable', key: 3 },
    ]);
    store.failing.add('add');
    expect(latitudes((await queue.oldest(10)).map((q) => q.report))).toEqual([1, 2, 3, 4, 5]);
    expect(latitudes((await queue.oldest(3)).map((q) => q.report))).toEqual([1, 2, 3]);
    expect([(await queue.counts()).pending, queue.unsaved()]).toEqual([5, 2]);
    store.failing.clear();
    expect(latitudes((await queue.oldest(10)).map((q) => q.report))).toEqual([1, 4, 5, 2, 3]);
    expect(store.held()).toEqual([1, 4, 5, 2, 3]);
    expect([(await queue.counts()).pending, queue.unsaved()]).toEqual([5, 0]);
    await queue.remove(places[1]!);
    await queue.remove(places[3]!);
    expect([await queue.holds(places[1]!), await queue.holds(places[2]!), await queue.holds(places[3]!), await queue.holds(places[4]!)]).toEqual([false, true, false, true]);
    expect(store.held()).toEqual([1, 5, 3]);
    expect((await queue.counts()).pending).toBe(3);
  });

  test('while the store cannot be read, a stored report counts as still held and the count is the last one known', async () => {
    const store = new FailingStore();
    const queue = new ReportQueue(store);
    const { place: stored } = await queue.add(numberedReport(1));
    expect((await queue.counts()).pending).toBe(1);
    store.failing.add('add');
    await queue.add(numberedReport(2));
    store.failing.add('read');
    expect(await queue.holds(stored)).toBe(true);
    expect((await queue.counts()).pending).toBe(2);
  });
});

describe('rows that cannot make a report', () => {
  const good = numberedReport(5);
  test.each<[string, unknown]>([
    ['no report at all', undefined],
    ['a null report', null],
    ['an empty report', {}],
    ['a report that is a text', 'lat=1&lon=2'],
    ['a report that is a list', [good]],
    ['a device id that is a number', { ...good, deviceId: 42 }],
    ['an empty device id', { ...good, deviceId: '' }],
    ['a timestamp as text', { ...good, timestamp: '1768467605' }],
    ['a timestamp with a fraction', { ...good, timestamp: 1768467605.5 }],
    ['a timestamp no date can hold', { ...good, timestamp: 8.64e12 + 1 }],
    ['a NaN latitude', { ...good, latitude: Number.NaN }],
    ['a latitude beyond the pole', { ...good, latitude: 91 }],
    ['an infinite longitude', { ...good, longitude: Number.POSITIVE_INFINITY }],
    ['a longitude as text', { ...good, longitude: '-3.7' }],
    ['a null speed', { ...good, speedKnots: null }],
    ['an accuracy as text', { ...good, accuracy: '5 m' }],
    ['a battery that is a number', { ...good, battery: 80 }],
    ['a battery above 100 %', { ...good, battery: { percent: 180, charging: true } }],
    ['a battery that does not say whether it charges', { ...good, battery: { percent: 80 } }],
  ])('%s, first in line, is set aside unchanged and the reports behind it go', async (_, row) => {
    const store = new FailingStore();
    store.addRow(row);
    await store.add(numberedReport(6));
    const { outbox, server, feed } = outboxOver(new ReportQueue(store));
    outbox.resume();
    await settle();
    expect(latitudes(server.taken)).toEqual([6]);
    expect(server.tries).toHaveLength(1);
    expect(store.aside).toEqual([{ report: row, why: 'unreadable' }]);
    expect(feed.current).toMatchObject({ pending: 0, aside: 0, unreadable: 1, failure: null });
  });

  test('a read that finds only rows to set aside reads on to the reports behind them', async () => {
    const store = new FailingStore();
    for (let i = 0; i < 7; i++) store.addRow(null);
    await store.add(numberedReport(1));
    const { outbox, server } = outboxOver(new ReportQueue(store), { batchSize: 3 });
    outbox.resume();
    await settle();
    expect(latitudes(server.taken)).toEqual([1]);
    expect(store.aside).toHaveLength(7);
  });

  test('a row the store cannot move aside is never sent, counts as set aside, and is moved once the store lets it', async () => {
    const store = new FailingStore();
    store.addRow({ ...numberedReport(1), latitude: 'north' });
    await store.add(numberedReport(2));
    store.failing.add('aside');
    const queue = new ReportQueue(store);
    const { outbox, server, feed } = outboxOver(queue);
    outbox.resume();
    await settle();
    expect(latitudes(server.taken)).toEqual([2]);
    expect(feed.current).toMatchObject({ pending: 0, aside: 0, unreadable: 1 });
    store.failing.clear();
    await queue.oldest(10);
    expect(store.aside).toHaveLength(1);
    expect(await queue.counts()).toMatchObject({ unreadable: 1, aside: 0 });
  });

  test('the report sent is made from the values read, nothing else of the row', async () => {
    const store = new FailingStore();
    store.addRow({ ...numberedReport(1), speedKnots: 3, extra: 'not for the server', battery: { percent: 50, charging: false, model: 'x' } });
    const [queued] = await new ReportQueue(store).oldest(1);
    expect(queued?.report).toEqual({ ...numberedReport(1), speedKnots: 3, battery: { percent: 50, charging: false } });
  });
});
