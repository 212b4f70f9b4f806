/*
 * Checks how an outbox queues position reports and sends them to a server, over an in-memory queue
 * or one stored in IndexedDB, for which the first import puts a fake in the global scope. A
 * typical test builds an outbox with a fake server and manual timers, sets the server's mood, adds
 * reports, and lets the resulting promise work finish with settle() before it looks at what was
 * tried, taken, still queued or waiting. Time moves only when the test advances the timers, so
 * waits and time-outs are compared as exact milliseconds. The groups go from sending order through
 * failures, immediate sends, slow servers and requested waits to the published delivery state and
 * the database itself.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import type { DeliveryFailure } from '../../../../platform/protocol';
import { DurableReportStore } from '../browser/durable-report-store';
import { ReportQueue } from './report-queue';
import { notTaken, type ReportSender } from './send-outcome';
import type { PositionReport } from './position-report';
import { MemoryReportQueue } from './outbox-queue';
import { numberedReport, settle, unknownDevice } from '../testing/fake-server';
import { ManualTimers } from '../testing/manual-timers';
import { outboxOver } from '../testing/outbox-harness';

/**
 * The report numbered n has latitude n, so a list of latitudes reads as a list of report numbers:
 * [1, 8, 2] means report 1 went first, then 8, then 2.
 */
const latitudes = (reports: { latitude: number }[]) => reports.map((r) => r.latitude);
/**
 * Shared by the tests below and raised for each new name. The fake databases outlive a single
 * test, so a name used twice would bring back the rows an earlier test left.
 */
let databases = 0;
/**
 * Without an argument it makes a fresh database. With the name of an existing one it opens the
 * same rows through a new connection, which is how the reload test plays the next page.
 */
const durableQueue = (name = `outbox-test-${++databases}`) => new ReportQueue(new DurableReportStore(name));

describe('order and delivery', () => {
  // Reports 1 to 7 are put straight into the queue, as if left from before, and only 8 comes in
  // through the outbox. Report 1 goes alone to find out whether the server takes anything. Its
  // success opens six places, filled by 8 and then 2 to 6, and 7 waits until one of them frees up.
  test('one request, the first in line, goes alone until the server takes one; then the report queued last goes first, and the rest oldest first, up to six at a time, each once', async () => {
    const queue = new MemoryReportQueue();
    for (const n of [1, 2, 3, 4, 5, 6, 7]) await queue.add(numberedReport(n));
    const { outbox, server } = outboxOver(queue);
    // Under 'hold' a request stays unanswered until the test releases it, so `holding` is the
    // number of requests in flight at that moment.
    server.mood = 'hold';
    await outbox.add(numberedReport(8));
    await settle();
    expect(server.holding).toBe(1);
    server.release(true);
    await settle();
    expect(server.holding).toBe(6);
    expect(latitudes(server.tries)).toEqual([1, 8, 2, 3, 4, 5, 6]);
    // Seven answers are due: the six in flight and 7, which starts once a place is free. The
    // settle after each release gives the outbox the chance to fill that place before the next
    // release.
    for (let i = 0; i < 7; i++) {
      server.release(true);
      await settle();
    }
    expect(latitudes(server.tries)).toEqual([1, 8, 2, 3, 4, 5, 6, 7]);
    expect(latitudes(server.taken)).toEqual([1, 8, 2, 3, 4, 5, 6, 7]);
  });

  // `left` lists the reports still queued besides 3. If 3 is taken, 8 and 9 follow and nothing
  // stays. If it fails, no new request starts, so 8 and 9 stay behind it. `waits` matters only as
  // zero or not: any other number stands for the one retry timer expected.
  test.each([
    ['it is taken', true, [], 0],
    ['it fails', false, [8, 9], 2],
  ])('a report each removed on its own answer: when one in flight %s, the others are still taken and removed', async (_, answer, left, waits) => {
    const queue = new MemoryReportQueue();
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9]) await queue.add(numberedReport(n));
    const { outbox, server, timers } = outboxOver(queue);
    server.mood = 'hold';
    outbox.resume();
    await settle();
    server.release(true);
    await settle();
    // 2 to 7 in flight: 3 ends first, as it may over a real network.
    const held = server.holding;
    expect(held).toBe(6);
    // The index counts from 0, so 1 picks the second request held, which is report 3. A 502 is
    // used because the report is expected to stay in the queue after it.
    server.releaseNth(1, answer ? true : { kind: 'server', status: 502 });
    // Releases the other five (2, 4, 5, 6 and 7) with no settle between, so they are answered
    // while the outcome of 3 is still being handled. They must be removed even though 3 failed.
    for (let i = 0; i < held - 1; i++) server.release(true);
    await settle();
    // Only after a success do 8 and 9 get sent, and under 'hold' both need a release of their own.
    // After the failure there is nothing more to release, which the check for zero held requests
    // confirms.
    if (answer) {
      for (let i = 0; i < 2; i++) {
        server.release(true);
        await settle();
      }
    }
    expect(latitudes((await queue.oldest(10)).map((q) => q.report))).toEqual(answer ? left : [3, ...left]);
    expect(server.holding).toBe(0);
    expect(timers.waiting).toHaveLength(waits === 0 ? 0 : 1);
  });

  test('a queue bigger than one read goes out whole, in order, nothing twice', async () => {
    const queue = new MemoryReportQueue();
    for (let n = 1; n <= 25; n++) await queue.add(numberedReport(n));
    // With four reports to a read, 25 reports take at least seven reads. A drain that stopped
    // after its first read would send only 4, and one that read again before removing would send
    // some twice.
    const { outbox, server } = outboxOver(queue, { batchSize: 4 });
    // Sending starts here without any report added through this outbox, so none has a claim to
    // jump the line. That is why the order below is a plain 1 to 25, unlike in the first test.
    outbox.resume();
    await settle();
    await vi.waitFor(() => expect(server.taken).toHaveLength(25));
    expect(latitudes(server.tries)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(await queue.oldest(10)).toEqual([]);
  });

  test('a point taken while a backlog drains goes at the next try, ahead of the backlog', async () => {
    const queue = new MemoryReportQueue();
    for (let n = 1; n <= 20; n++) await queue.add(numberedReport(n));
    const { outbox, server } = outboxOver(queue);
    server.mood = 'hold';
    outbox.resume();
    await settle();
    server.release(true);
    await settle();
    expect(latitudes(server.tries)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // All six places are taken by 2 to 7, so 21 can't start yet. The single release that follows
    // frees one place, and 21 gets it although 8 to 20 have been queued longer.
    await outbox.add(numberedReport(21));
    server.release(true);
    await settle();
    expect(latitudes(server.tries)).toEqual([1, 2, 3, 4, 5, 6, 7, 21]);
    server.mood = 'take';
    // Changing the mood affects new requests only. Those already held still need a release, while
    // the ones that start from here on are answered at once.
    while (server.holding > 0) server.release(true);
    await vi.waitFor(() => expect(server.taken).toHaveLength(21));
    // Together with the 21 taken, this shows that no report was tried twice: a repeat would push
    // the count of tries above 21.
    expect(server.tries).toHaveLength(21);
  });
});

describe('across a reload', () => {
  test('what the server did not take is sent by the next page, and what it took is not sent again', async () => {
    const name = `outbox-reload-${++databases}`;
    const first = new DurableReportStore(name);
    // `before` and `after` are separate outboxes, each with its own fake server and timers. All
    // they share is the database name, so whatever the second one knows must have come from
    // storage.
    const before = outboxOver(new ReportQueue(first));
    await before.outbox.add(numberedReport(1));
    await vi.waitFor(() => expect(before.server.taken).toHaveLength(1));
    // The mood changes only once report 1 has been taken. Changed earlier, it could leave 1 in the
    // queue as well, and the next page would find three reports rather than two.
    before.server.mood = 'refuse';
    await before.outbox.add(numberedReport(2));
    await before.outbox.add(numberedReport(3));
    // The retry timer shows that the failed try has been dealt with. Closing the store before that
    // could cut off work still going on in it.
    await vi.waitFor(() => expect(before.timers.waiting).toHaveLength(1));
    // The page goes away with 2 and 3 still queued.
    await first.close();

    const after = outboxOver(durableQueue(name));
    // The next page counts what the last one left before it sends anything.
    await vi.waitFor(() => expect(after.feed.current).toEqual({ pending: 2, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null }));
    after.outbox.resume();
    await vi.waitFor(() => expect(latitudes(after.server.taken)).toEqual([2, 3]));
    // Joining what both servers took covers the whole life of the queue: report 1 appears once,
    // from the first page, and 2 and 3 once each, from the second.
    expect(latitudes([...before.server.taken, ...after.server.taken])).toEqual([1, 2, 3]);
    expect(after.feed.current?.pending).toBe(0);
  });
});

describe('after a failure', () => {
  // The wait starts at 5 s and doubles with each failure: 5, 10, 20, 40, 80, 160. The next
  // doubling would give 320 s, so the limit of 300 s applies from the seventh failure on.
  test('each failure in a row waits longer, up to five minutes, and a success starts over', async () => {
    const { outbox, server, timers } = outboxOver(new MemoryReportQueue());
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      waits.push(...timers.waiting);
      // Advancing by exactly the remaining wait sets off the next try. One try on adding and eight
      // in this loop make the nine counted below.
      timers.advance(timers.waiting[0]!);
      await settle();
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(server.tries).toHaveLength(9);
    // One success lies between the two refusals. Without it the next wait would be 300 s again;
    // that it is 5 s shows the count of failures went back to zero.
    server.mood = 'take';
    timers.advance(timers.waiting[0]!);
    await settle();
    server.mood = 'refuse';
    await outbox.add(numberedReport(2));
    await settle();
    expect(timers.waiting).toEqual([5_000]);
  });

  // The wait after one failure is only 5 s. A new point shortens a wait to a minute at most, as
  // the clock tests further down show, so it leaves this one alone, and nineteen more points cause
  // no request.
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
    // The one kept first in line, then the newest, then the rest oldest first.
    expect(latitudes(server.taken)).toEqual([1, 20, ...Array.from({ length: 18 }, (_, i) => i + 2)]);
  });

  test('coming back online tries at once instead of waiting', async () => {
    const { outbox, server, timers, comeOnline } = outboxOver(new MemoryReportQueue());
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    // Lets the first retry fail too, so that a 10 s wait is running. Only coming online can then
    // explain a try without the clock moving.
    timers.advance(5_000);
    await settle();
    expect(timers.waiting).toEqual([10_000]);
    server.mood = 'take';
    comeOnline();
    await settle();
    expect(latitudes(server.taken)).toEqual([1]);
    expect(timers.waiting).toEqual([]);
  });

  // The signal arrives while the try is still open, when there is no wait to cut short. The outbox
  // has to remember it until the failure comes, and then try again with no 5 s wait.
  test('coming back online during a try that then fails tries again at once', async () => {
    const { outbox, server, timers, comeOnline } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    await outbox.add(numberedReport(1));
    await settle();
    comeOnline();
    // Set before the release, because the second try follows straight from the failure. Still on
    // 'hold', that try would never be answered. The request already held gets the failure passed
    // to release, whatever the mood.
    server.mood = 'take';
    server.release(false);
    await settle();
    expect(latitudes(server.taken)).toEqual([1]);
    expect(timers.waiting).toEqual([]);
  });

  // With keepFailed off, a failure removes the report from the queue. Nothing is left to retry, so
  // no timer is set, and the next report is tried without delay.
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
  // The answer tells what became of the point at this try, not for good: after false, report 2
  // stays queued and the ordinary 5 s retry delivers it with no further request from the caller.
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

  // An immediate send ends the wait but does not change who is first in line. After a failure the
  // oldest report again goes alone, so 1 has to be taken before 2, and the caller hears true only
  // after both.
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
    // Neither call is awaited, so both requests are open before anything is sent. Report 1 goes
    // alone first, its release lets 2 go, and each promise follows its own report.
    const first = outbox.addAndSend(numberedReport(1));
    const second = outbox.addAndSend(numberedReport(2));
    await settle();
    server.release(true);
    await settle();
    server.release(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(latitudes(server.tries)).toEqual([1, 2]);
  });

  // Report 2 is never sent here, since 1 is still going alone when it arrives. The failure of 1
  // therefore settles both requests as false, and the usual 5 s wait follows instead of a try on
  // behalf of the second caller.
  test('a request made while a try is under way joins it: a failure answers both, and no second try follows at once', async () => {
    const { outbox, server, timers } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    const first = outbox.addAndSend(numberedReport(1));
    await settle();
    const second = outbox.addAndSend(numberedReport(2));
    await settle();
    server.release(false);
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(latitudes(server.tries)).toEqual([1]);
    expect(server.holding).toBe(0);
    expect(timers.waiting).toEqual([5_000]);
  });

  test('a point that another tab sent while this one waited for the queue answers true', async () => {
    const queue = new MemoryReportQueue();
    let unlock!: () => void;
    const otherTabDone = new Promise<void>((resolve) => (unlock = resolve));
    // `exclusive` is given the drain and decides when it runs. Here it starts only once the
    // promise resolves, which stands for another tab holding the queue. `unlock` can be declared
    // with `!` because a Promise runs its executor at once.
    const { outbox, server } = outboxOver(queue, { exclusive: (drain) => otherTabDone.then(drain) });
    const answer = outbox.addAndSend(numberedReport(1));
    await settle();
    // The other tab holds the queue, sends the point and lets go.
    await queue.remove({ store: 'memory', seq: 1 });
    unlock();
    // A point gone from the queue without this outbox having dropped it counts as taken, hence
    // true with no request made. A point dropped by this outbox itself answers false, as the test
    // without keeping shows.
    expect(await answer).toBe(true);
    expect(server.tries).toEqual([]);
  });

  // With room for 100, the first read shows all that is queued, and 4 is plainly missing. With
  // room for 2, it returns 1 and 2 and tells nothing about 4, so the outbox may not take the
  // absence as news nor send the copy it was handed.
  test.each([
    ['one read holds the whole queue', 100],
    ['the queue is longer than one read', 2],
  ])('the newest point, sent by another tab while this one waited for the queue, goes no second time behind a backlog (%s)', async (_, batchSize) => {
    const queue = new MemoryReportQueue();
    for (const n of [1, 2, 3]) await queue.add(numberedReport(n));
    let unlock!: () => void;
    const otherTabDone = new Promise<void>((resolve) => (unlock = resolve));
    const { outbox, server } = outboxOver(queue, { batchSize, exclusive: (drain) => otherTabDone.then(drain) });
    const answer = outbox.addAndSend(numberedReport(4));
    await settle();
    await queue.remove({ store: 'memory', seq: 4 });
    unlock();
    expect(await answer).toBe(true);
    expect(latitudes(server.tries)).toEqual([1, 2, 3]);
  });

  // NaN is no latitude, so the report counts as unreadable rather than pending or set aside by the
  // server. The second send shows that such a report doesn't block the queue.
  test('a report that cannot make one (no point on the globe) is set aside at once: the send is false and nothing is sent of it', async () => {
    const queue = new MemoryReportQueue();
    const { outbox, server, feed } = outboxOver(queue);
    await settle();
    expect(await outbox.addAndSend({ ...numberedReport(1), latitude: Number.NaN })).toBe(false);
    expect(server.tries).toEqual([]);
    expect(feed.current).toMatchObject({ pending: 0, aside: 0, unreadable: 1 });
    expect(await outbox.addAndSend(numberedReport(2))).toBe(true);
  });

  test('a queue that cannot store the point fails the request with its error, and nothing is sent', async () => {
    const broken = new MemoryReportQueue();
    const refusal = new Error('disk full');
    // Replaces the method on this one object only. The check with toBe asks for the very same
    // error, so wrapping it in another on the way to the caller would fail the test.
    broken.add = () => Promise.reject(refusal);
    const { outbox, server } = outboxOver(broken);
    await expect(outbox.addAndSend(numberedReport(1))).rejects.toBe(refusal);
    expect(server.tries).toEqual([]);
  });

  // Report 1 is taken and removed, then 8 and 2 to 6 are in flight together when removing 2 fails.
  // Report 7 must not start after that. The caller asked about 8, which was sent, yet gets the
  // storage error, because the run as a whole broke off.
  test('a point the storage cannot drop stops the sending, and the request waiting hears why', async () => {
    const queue = new MemoryReportQueue();
    for (const n of [1, 2, 3, 4, 5, 6, 7]) await queue.add(numberedReport(n));
    const fault = new Error('storage gone');
    // Bound because it is called below without its object. Rows were added in order 1 to 7, so seq
    // 2 is report 2.
    const remove = queue.remove.bind(queue);
    queue.remove = (place) => (place.store === 'memory' && place.seq === 2 ? Promise.reject(fault) : remove(place));
    const { outbox, server, timers } = outboxOver(queue);
    await expect(outbox.addAndSend(numberedReport(8))).rejects.toBe(fault);
    // The points in flight with 2 were on their way when the fault came back; nothing went after them.
    expect(latitudes(server.tries)).toEqual([1, 8, 2, 3, 4, 5, 6]);
    expect(timers.waiting).toEqual([5_000]);
  });
});

/** A server that never answers: each try ends with the time-out, 30 s on the test's clock. */
function silentServer(timers: ManualTimers) {
  const tries: PositionReport[] = [];
  const send: ReportSender = (report) => {
    tries.push(report);
    // The time-out passed by the outbox is ignored: a try ends after 30 s in any case. The timer
    // runs on the same clock as the outbox's own waits, so one advance moves both.
    return new Promise((resolve) => timers.setTimeout(() => resolve(notTaken({ kind: 'timeout', status: null })), 30_000));
  };
  return { tries, send };
}

/** A server that takes every report, but answers only after `answerMs`: a try that gives up sooner times out, though the server took it. */
function slowServer(timers: ManualTimers, answerMs: number) {
  const taken: PositionReport[] = [];
  const timeouts: number[] = [];
  const send: ReportSender = (report, timeoutMs) => {
    timeouts.push(timeoutMs);
    // Runs whether or not the sender is still listening. With an answer after 35 s and a time-out
    // of 30 s, the sender hears of a time-out at 30 s and the server takes the report at 35 s.
    // With 60 s allowed, both happen at 35 s.
    timers.setTimeout(() => taken.push(report), answerMs);
    return new Promise((resolve) => timers.setTimeout(() => resolve(answerMs <= timeoutMs ? taken_ : notTaken({ kind: 'timeout', status: null })), Math.min(answerMs, timeoutMs)));
  };
  return { taken, timeouts, send };
}
/**
 * slowServer above may use this constant although it is declared later, because it is read only
 * when a try is answered, long after the module has loaded. The underscore keeps it apart from
 * that function's own `taken` list.
 */
const taken_ = { taken: true } as const;

describe('a slow server, waited for rather than flooded', () => {
  // Report 1 times out at 30 s, and the server takes it at 35 s all the same. After the 5 s wait
  // the second try, now allowed 60 s, is answered at 70 s, which makes the second 1 in the list.
  // Report 2 starts with 60 s and needs a single try. With a fixed 30 s, no try would ever
  // succeed.
  test('answering after 35 s, it takes each point at most twice, and the queue moves', async () => {
    const timers = new ManualTimers();
    const server = slowServer(timers, 35_000);
    const { outbox, feed } = outboxOver(new MemoryReportQueue(), { timers, send: server.send });
    await outbox.add(numberedReport(1));
    await timers.advanceSettling(2 * 60_000);
    await outbox.add(numberedReport(2));
    await timers.advanceSettling(2 * 60_000);
    expect(latitudes(server.taken)).toEqual([1, 1, 2]);
    // After the time-out the next try waits twice as long; a try that took long keeps it so.
    expect(server.timeouts).toEqual([30_000, 60_000, 60_000]);
    expect(feed.current).toMatchObject({ pending: 0, failure: null });
  });

  test('the time-out doubles up to two minutes, and a quick answer brings it back', async () => {
    const timers = new ManualTimers();
    const silent = silentServer(timers);
    let answerAtOnce = false;
    const timeouts: number[] = [];
    const send: ReportSender = (report, timeoutMs) => {
      timeouts.push(timeoutMs);
      if (answerAtOnce) return Promise.resolve(taken_);
      return new Promise((resolve) => timers.setTimeout(() => resolve(notTaken({ kind: 'timeout', status: null })), timeoutMs));
    };
    const { outbox } = outboxOver(new MemoryReportQueue(), { timers, send });
    await outbox.add(numberedReport(1));
    // Adding up time-outs and waits, the seventh try fails 1,005 s in and the next is due at 1,305
    // s. At 1,200 s the outbox is therefore between tries, and sendNow below starts a new one,
    // answered at once, rather than joining one that hangs until its time-out.
    await timers.advanceSettling(20 * 60_000);
    expect(timeouts.slice(0, 4)).toEqual([30_000, 60_000, 120_000, 120_000]);
    answerAtOnce = true;
    await outbox.sendNow();
    // The quick answer to report 1 brings the time-out down, and this second report makes it
    // visible: the value is handed over when a try starts, so a change can only show in the next
    // one.
    await outbox.addAndSend(numberedReport(2));
    expect(timeouts.slice(-1)).toEqual([30_000]);
    expect(silent.tries).toEqual([]);
  });
});

describe('a server that asks to wait (Retry-After)', () => {
  function askingServer() {
    const timers = new ManualTimers();
    const tries: PositionReport[] = [];
    // Read again at every try, so stopAsking changes the answer from the next try on and leaves
    // the wait already set as it is.
    let asking = true;
    const send: ReportSender = async (report) => {
      tries.push(report);
      return asking ? notTaken({ kind: 'refused', status: 429 }, 120_000) : taken_;
    };
    const harness = outboxOver(new MemoryReportQueue(), { timers, send });
    return { ...harness, tries, timers, stopAsking: () => (asking = false) };
  }

  // A fifth of 120 s would be 24 s, so the limit of 5 s decides the spread. After 30 s, 92.5 s
  // remain, and they stay although a new point and coming online arrive, the latter of which ends
  // an ordinary wait at once.
  test('sets the next try, with up to a fifth (at most 5 s) more spread; neither a new point nor the network coming back cuts it', async () => {
    const { outbox, timers, tries, comeOnline, feed, stopAsking } = askingServer();
    await outbox.add(numberedReport(1));
    await settle();
    // 120 s asked, and half of the most the spread adds (5 s) at the test's draw of 0.5.
    expect(timers.waiting).toEqual([122_500]);
    expect(feed.current?.failure).toEqual({ kind: 'refused', status: 429 });
    timers.advance(30_000);
    await outbox.add(numberedReport(2));
    comeOnline();
    await settle();
    expect(timers.waiting).toEqual([92_500]);
    expect(tries).toHaveLength(1);
    stopAsking();
    await timers.advanceSettling(92_500);
    expect(latitudes(tries)).toEqual([1, 1, 2]);
    expect(feed.current).toMatchObject({ pending: 0, failure: null });
  });

  // Three tries in all: report 1 refused, then 1 again, then 2, the last two only a second into
  // the two minutes asked for.
  test('a manual send ends the wait all the same', async () => {
    const { outbox, timers, tries, stopAsking } = askingServer();
    await outbox.add(numberedReport(1));
    await settle();
    stopAsking();
    timers.advance(1_000);
    expect(await outbox.addAndSend(numberedReport(2))).toBe(true);
    expect(tries).toHaveLength(3);
  });
});

describe('the clock that never jumps', () => {
  // The manual timers keep a wall clock apart from the steady time that sets off the waits. A wait
  // worked out from the wall clock would come out an hour too long or already over.
  test.each([
    ['forward', 60 * 60_000],
    ['back', -60 * 60_000],
  ])('with the wall clock set an hour %s, a new point during a long wait still waits at most a minute', async (_, shift) => {
    const { outbox, server, timers } = outboxOver(new MemoryReportQueue());
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    // Six retries after the first failure, with waits of 5, 10, 20, 40, 80 and 160 s, bring the
    // count of failures to seven.
    for (let i = 0; i < 6; i++) await timers.advanceSettling(timers.waiting[0]!);
    // The seventh failure in a row: five minutes, spread at the test's draw of 0.5 to none.
    expect(timers.waiting).toEqual([300_000]);
    timers.advance(10_000);
    timers.setWallClockBy(shift);
    // 290 s of the wait remain at this point, and the new point cuts them to 60 s. It shortens the
    // wait but does not cause a try straight away.
    await outbox.add(numberedReport(2));
    expect(timers.waiting).toEqual([60_000]);
  });
});

describe('what the server set aside', () => {
  // A 413 takes the report out of the line at once, while an unknown device leaves it there. It
  // comes back only when the day is over and the queue has run empty: at 23 hours the send of 3
  // empties the queue but is too early, and at 24 hours the send of 4 is followed by 1.
  test('goes back into the queue once the queue is empty, a day after the last time (the first, a day after the outbox began)', async () => {
    const timers = new ManualTimers();
    const queue = new MemoryReportQueue();
    const { outbox, server, feed } = outboxOver(queue, { timers });
    server.mood = 'refuse';
    server.failure = { kind: 'refused', status: 413 };
    await outbox.add(numberedReport(1));
    await settle();
    expect(latitudes(server.tries)).toEqual([1]);
    expect(feed.current).toMatchObject({ pending: 0, aside: 1 });
    server.mood = 'take';
    await outbox.addAndSend(numberedReport(2));
    await timers.advanceSettling(23 * 60 * 60_000);
    await outbox.addAndSend(numberedReport(3));
    // Not a day yet.
    expect(latitudes(server.taken)).toEqual([2, 3]);
    await timers.advanceSettling(60 * 60_000);
    await outbox.addAndSend(numberedReport(4));
    await settle();
    // The server is mended: what it refused, it takes now.
    expect(latitudes(server.taken)).toEqual([2, 3, 4, 1]);
    expect(feed.current).toMatchObject({ pending: 0, aside: 0 });
  });

  test('a row that made no report is never tried again', async () => {
    const queue = new MemoryReportQueue();
    const { outbox, server, feed } = outboxOver(queue);
    await outbox.add({ ...numberedReport(1), latitude: Number.NaN });
    await outbox.addAndSend(numberedReport(2));
    expect(latitudes(server.tries)).toEqual([2]);
    expect(feed.current).toMatchObject({ pending: 0, aside: 0, unreadable: 1 });
  });
});

describe('a send-now while a try is in flight', () => {
  // The later the request comes, the shorter its wait: asked at 1,000 ms it is answered 29,000 ms
  // later, asked at 29,500 ms only 500 ms later. A try of its own after the time-out would make
  // the caller wait up to another 30 s.
  test.each([
    ['just after the try began', 1_000],
    ['halfway through it', 15_000],
    ['just before its time-out', 29_500],
  ])('asked %s, it answers when that try times out, within one time-out of being asked', async (_, askedAt) => {
    const timers = new ManualTimers();
    const server = silentServer(timers);
    const { outbox, feed } = outboxOver(new MemoryReportQueue(), { timers, send: server.send });
    const tryBegan = timers.now();
    await outbox.add(numberedReport(1));
    await settle();
    timers.advance(askedAt);
    let answeredAt: number | undefined;
    // Notes the clock at the moment the answer arrives and passes the answer on unchanged, so both
    // can be checked.
    const answer = outbox.addAndSend(numberedReport(2)).then((sent) => ((answeredAt = timers.now()), sent));
    await settle();
    // Stops one millisecond short of the time-out, for instance after 499 ms when asked at 29,500.
    // The answer must still be open there and come with the last millisecond.
    timers.advance(30_000 - askedAt - 1);
    await settle();
    expect(answeredAt).toBeUndefined();
    timers.advance(1);
    expect(await answer).toBe(false);
    expect(answeredAt).toBe(tryBegan + 30_000);
    expect(answeredAt! - (tryBegan + askedAt)).toBeLessThanOrEqual(30_000);
    // The one try, then the wait; the new point is still queued, behind the first.
    expect(latitudes(server.tries)).toEqual([1]);
    expect(timers.waiting).toEqual([5_000]);
    expect(feed.current).toMatchObject({ pending: 2, failure: { kind: 'timeout', status: null } });
  });

  test('with nothing in flight it is one try of its own: false at its time-out, 30 s after being asked', async () => {
    const timers = new ManualTimers();
    const server = silentServer(timers);
    const { outbox } = outboxOver(new MemoryReportQueue(), { timers, send: server.send });
    const answer = outbox.addAndSend(numberedReport(1));
    await settle();
    timers.advance(30_000);
    expect(await answer).toBe(false);
    expect(server.tries).toHaveLength(1);
  });
});

describe('the identical-report rule', () => {
  const base = numberedReport(7);
  // Two reports are the same when device, timestamp, latitude and longitude all match. Speed,
  // accuracy and battery don't count. The timestamp is in whole seconds, so adding 1 gives the
  // next second.
  test.each<[string, PositionReport, number]>([
    ['the same report', base, 1],
    ['the same point and second with other speed, accuracy and battery', { ...base, speedKnots: 3, accuracy: 4, battery: { percent: 9, charging: false } }, 1],
    ['a second later', { ...base, timestamp: base.timestamp + 1 }, 2],
    ['another latitude', { ...base, latitude: base.latitude + 1e-6 }, 2],
    ['another longitude', { ...base, longitude: base.longitude + 1e-6 }, 2],
    ['another device', { ...base, deviceId: 'zeqffffffffffff' }, 2],
  ])('after a report, %s: queued as a report of its own only when it differs', async (_, second, queued) => {
    const queue = new MemoryReportQueue();
    const { outbox, server } = outboxOver(queue);
    // Keeps what was queued in the queue, so that the pending count shows how many rows were made,
    // not how many remain after sending.
    server.mood = 'hold';
    const first = await outbox.add(base);
    const again = await outbox.add(second);
    expect((await queue.counts()).pending).toBe(queued);
    // For a repeat, add returns the place of the row already there, so a caller can follow that
    // one. A report of its own gets the next number, 2.
    expect(again).toEqual(queued === 1 ? first : { store: 'memory', seq: 2 });
  });

  // Compared with the report queued directly before it, the second 1 differs from 2 and becomes a
  // third row, even though an equal row is still in the queue.
  test('only the last report counts: one identical to an earlier one is queued', async () => {
    const queue = new MemoryReportQueue();
    const { outbox, server } = outboxOver(queue);
    server.mood = 'hold';
    await outbox.add(numberedReport(1));
    await outbox.add(numberedReport(2));
    await outbox.add(numberedReport(1));
    expect((await queue.counts()).pending).toBe(3);
  });

  // The repeat makes no new row, so the answer is that of the first one. If it was taken, true
  // comes back without a request. If it is still queued, it is tried again at once, giving two
  // tries of report 1 and one row still pending.
  test.each<[string, 'take' | 'refuse', boolean, number[]]>([
    ['taken: true, with no request of its own', 'take', true, [1]],
    ['still queued after a refusal: false, after trying that one again at once', 'refuse', false, [1, 1]],
  ])('a send-now of the report just queued answers for that one (%s)', async (_, mood, sent, tries) => {
    const queue = new MemoryReportQueue();
    const { outbox, server } = outboxOver(queue);
    server.mood = mood;
    await outbox.add(numberedReport(1));
    await settle();
    expect(await outbox.addAndSend(numberedReport(1))).toBe(sent);
    expect(latitudes(server.tries)).toEqual(tries);
    expect((await queue.counts()).pending).toBe(sent ? 0 : 1);
  });

  // The server would take the report by now, yet no second try is made. The outbox has to remember
  // that it dropped the row, or its absence would look like a delivery and answer true.
  test('without keeping, the answer for a dropped report is false', async () => {
    const { outbox, server } = outboxOver(new MemoryReportQueue(), { keepFailed: false });
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await settle();
    server.mood = 'take';
    expect(await outbox.addAndSend(numberedReport(1))).toBe(false);
    expect(server.tries).toHaveLength(1);
  });
});

describe('the delivery state', () => {
  // All of these leave the reports pending with none set aside, a 403 and an unknown device
  // included. A 413, tested above, is treated differently.
  const failures: [string, DeliveryFailure][] = [
    ['offline', { kind: 'offline', status: null }],
    ['unreachable', { kind: 'unreachable', status: null }],
    ['timeout', { kind: 'timeout', status: null }],
    ['refused', unknownDevice],
    ['refused (403)', { kind: 'refused', status: 403 }],
    ['server (503)', { kind: 'server', status: 503 }],
  ];

  test.each(failures)('a try that fails as %s says so with the reports still pending; the next take clears it', async (_, failure) => {
    const { outbox, server, timers, states, feed } = outboxOver(new MemoryReportQueue());
    server.mood = 'hold';
    server.failure = failure;
    // The queue is counted before the first report comes; the second comes while the first is tried.
    await settle();
    await outbox.add(numberedReport(1));
    await outbox.add(numberedReport(2));
    await settle();
    server.release(false);
    await settle();
    expect(feed.current).toEqual({ pending: 2, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure });
    server.mood = 'take';
    timers.advance(5_000);
    await settle();
    expect(feed.current).toEqual({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: timers.now(), failure: null });
    // Each change once, in the order it happened.
    expect(states).toEqual([
      { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null },
      { pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null },
      { pending: 2, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null },
      { pending: 2, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure },
      { pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: timers.now(), failure: null },
      { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: timers.now(), failure: null },
    ]);
  });

  test('lastTakenAt is when the server took the last report, and stays through later failures', async () => {
    const { outbox, server, timers, feed } = outboxOver(new MemoryReportQueue());
    await outbox.addAndSend(numberedReport(1));
    const takenAt = timers.now();
    // Moves the clock away from the time of the take, so a lastTakenAt renewed by the failure
    // would be 42 s off and show up.
    timers.advance(42_000);
    server.mood = 'refuse';
    server.failure = { kind: 'server', status: 500 };
    await outbox.addAndSend(numberedReport(2));
    expect(feed.current).toEqual({ pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: takenAt, failure: { kind: 'server', status: 500 } });
  });

  test('pending counts what an earlier page left, what is added, and what the server takes', async () => {
    const queue = new MemoryReportQueue();
    for (const n of [1, 2, 3]) await queue.add(numberedReport(n));
    const { outbox, server, feed } = outboxOver(queue);
    await settle();
    expect(feed.current?.pending).toBe(3);
    server.mood = 'hold';
    await outbox.add(numberedReport(4));
    expect(feed.current?.pending).toBe(4);
    await settle();
    server.release(true);
    await settle();
    expect(feed.current?.pending).toBe(3);
  });

  test('a report queued while a read of the empty queue is on its way still counts as pending once that read comes back empty', async () => {
    // A read that looked before the report was written, and answers after it was counted (a slow store).
    let readsHeld: (() => void) | undefined;
    class SlowReadQueue extends MemoryReportQueue {
      override async oldest(limit: number) {
        // Looks first and waits afterwards, so the result is out of date by the time it is
        // returned. Only the first read is held: once `readsHeld` is set, later reads pass
        // straight through.
        const seen = await super.oldest(limit);
        if (readsHeld === undefined) await new Promise<void>((resolve) => (readsHeld = resolve));
        return seen;
      }
    }
    const { outbox, server, feed } = outboxOver(new SlowReadQueue());
    // Refusing keeps report 1 in the queue, so a pending count of 0 at the end could only come
    // from trusting the old, empty read over the report added since.
    server.mood = 'refuse';
    await settle();
    const sending = outbox.sendNow();
    await settle();
    await outbox.add(numberedReport(1));
    expect(feed.current?.pending).toBe(1);
    readsHeld!();
    await sending;
    await settle();
    // It was tried and kept, and the card still counts it.
    expect(server.tries).toHaveLength(1);
    expect(feed.current?.pending).toBe(1);
  });

  test('what another drainer sent is no longer pending after the next run', async () => {
    const queue = new MemoryReportQueue();
    const { outbox, server, feed } = outboxOver(queue);
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    await outbox.add(numberedReport(2));
    await settle();
    expect(feed.current?.pending).toBe(2);
    // Removes both rows behind the outbox's back, as another drainer would. The outbox hears
    // nothing of it until its next run finds the queue empty and corrects the count from 2 to 0.
    await queue.remove({ store: 'memory', seq: 1 });
    await queue.remove({ store: 'memory', seq: 2 });
    server.mood = 'take';
    await outbox.sendNow();
    expect(feed.current?.pending).toBe(0);
  });

  test('without keeping, a dropped report is no longer pending, and the failure says why', async () => {
    const { outbox, server, feed } = outboxOver(new MemoryReportQueue(), { keepFailed: false });
    server.mood = 'refuse';
    server.failure = { kind: 'unreachable', status: null };
    await outbox.addAndSend(numberedReport(1));
    expect(feed.current).toEqual({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'unreachable', status: null } });
  });

  test('reports kept in memory when the storage refuses them count as pending', async () => {
    const { FailingStore } = await import('../testing/failing-store');
    const store = new FailingStore();
    const { outbox, server, feed } = outboxOver(new ReportQueue(store));
    server.mood = 'refuse';
    await outbox.add(numberedReport(1));
    // Switched on only after report 1 is stored, so the two reports end up in different places: 1
    // in the storage, 2 in memory. The pending count covers both, while held() lists the storage
    // alone.
    store.failing.add('add');
    await outbox.add(numberedReport(2));
    await settle();
    expect(feed.current?.pending).toBe(2);
    expect(store.held()).toEqual([1]);
  });
});

describe('in IndexedDB', () => {
  test('order and removal hold across connections', async () => {
    const name = `queue-${++databases}`;
    const store = new DurableReportStore(name);
    const keys = [];
    for (const n of [1, 2, 3]) keys.push((await store.add(numberedReport(n))).key);
    await store.remove(keys[0]!);
    await store.close();
    const reopened = new DurableReportStore(name);
    expect((await reopened.oldest(10)).map((q) => (q.report as PositionReport).latitude)).toEqual([2, 3]);
    expect((await reopened.oldest(1)).map((q) => q.key)).toEqual([keys[1]]);
    expect(await reopened.count()).toBe(2);
    // Sending oldest first relies on keys that keep growing. Neither removing a row nor reopening
    // the database may start the numbering again, or a new report could land ahead of older ones.
    expect((await reopened.add(numberedReport(4))).key).toBeGreaterThan(keys[2]!);
  });

  /** Opens the database as the app's first version made it, and fills its queue with `rows` as they are. */
  async function firstVersionDatabase(name: string, rows: unknown[]): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      // Runs because the database does not exist yet. Rows put without an `id` get the next number
      // from the store, while a row that brings its own keeps it.
      open.onupgradeneeded = () => open.result.createObjectStore('reports', { keyPath: 'id', autoIncrement: true });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The database could not be opened.'));
    });
    const tx = db.transaction('reports', 'readwrite');
    for (const row of rows) tx.objectStore('reports').put(row);
    // Waits for the transaction to complete, not just for the puts to be asked for, so all rows
    // are written before the next version opens the database.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // An upgrade to a higher version has to wait until older connections are closed. Left open,
    // this one would block the store under test.
    db.close();
  }

  test('the upgrade from the first version keeps every queued report, and the rows that cannot make one are set aside as they were', async () => {
    const name = `upgrade-${++databases}`;
    // The report inside is a good one, of the same make as 1 and 2. What sets the row apart is its
    // text key where the others have numbers, so 9 is not sent and the row is put aside whole.
    const foreign = { id: 'written by hand', report: numberedReport(9) };
    await firstVersionDatabase(name, [{ report: numberedReport(1) }, { report: null }, { report: numberedReport(2) }, foreign]);
    const store = new DurableReportStore(name);
    const { outbox, server, feed } = outboxOver(new ReportQueue(store));
    outbox.resume();
    await vi.waitFor(() => expect(latitudes(server.taken)).toEqual([1, 2]));
    await vi.waitFor(() => expect(feed.current).toMatchObject({ pending: 0, aside: 0, unreadable: 2 }));
    await store.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version number takes the database at whatever version the store has left
      // it, so the check need not know that number.
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
    });
    const aside = await new Promise<{ row: unknown; why: string }[]>((resolve) => {
      const all = db.transaction('aside').objectStore('aside').getAll();
      all.onsuccess = () => resolve(all.result as { row: unknown; why: string }[]);
    });
    db.close();
    // The row with the null report was the second one put, hence the id 2 it was given. Both rows
    // must come back exactly as they were, next to the reason.
    expect(aside.map(({ row, why }) => [row, why])).toEqual([
      [{ id: 2, report: null }, 'unreadable'],
      [foreign, 'unreadable'],
    ]);
  });

  test('the identical-report rule holds across pages: the last report queued is kept beside the queue', async () => {
    const name = `last-queued-${++databases}`;
    const first = new DurableReportStore(name);
    const queued = await first.add(numberedReport(1));
    // The queue is empty when the page closes, so the next page can recognise the repeat only by a
    // record kept apart from the rows.
    await first.remove(queued.key);
    await first.close();
    // A new page, whose first fix is in the same second, at the same point, as the last report.
    const next = new DurableReportStore(name);
    // The key returned belongs to a row that no longer exists: it names the earlier report, and
    // `queued: false` says that nothing was written. The other accuracy does not make it a new
    // report.
    expect(await next.add({ ...numberedReport(1), accuracy: 3 })).toEqual({ key: queued.key, queued: false });
    expect(await next.count()).toBe(0);
    expect(await next.add(numberedReport(2))).toMatchObject({ queued: true });
    // Report 2 has become the last one queued, so 1 is no longer a repeat and gets a row again.
    expect(await next.add(numberedReport(1))).toMatchObject({ queued: true });
  });

  test('drains through the durable queue like the memory one', async () => {
    const { outbox, server } = outboxOver(durableQueue());
    for (const n of [1, 2, 3]) await outbox.add(numberedReport(n));
    await vi.waitFor(() => expect(server.taken).toHaveLength(3));
    // Sorted because the order depends on how many reports are stored when 1 is taken: 3 may then
    // overtake 2. The default sort compares as text, which is fine for single digits but would put
    // 10 before 2.
    expect(latitudes(server.taken).sort()).toEqual([1, 2, 3]);
    expect(server.tries).toHaveLength(3);
  });
});
