import type { QueueState } from '../../../../platform/protocol';
import type { ReportSender, SendOutcome } from './send-outcome';
import { sameReport, type PositionReport } from './position-report';
import { sendQueue, type PassEnd, type ReportFate } from './queue-pass';
import { readPositionReport } from './read-position-report';
import { DeliveryTally } from './delivery-tally';
import { samePlace, unreadable, type OutboxQueue, type QueuedBatch, type QueuedReport, type QueuePlace } from './outbox-queue';
import { longestWaitForNewReportMs, nextRequestTimeoutMs, requestTimeoutMs, retryDelayMs } from './retry-delay';
import type { TimerHandle, Timers } from './timers';

/** Runs `task` alone among every drainer of the shared queue (see `sharedDrainLock`). */
export type Exclusive = <T>(task: () => Promise<T>) => Promise<T>;

export interface OutboxOptions {
  readonly queue: OutboxQueue;
  readonly send: ReportSender;
  /** Whether a report the server did not take stays queued for later (true) or is dropped. */
  readonly keepFailed: boolean;
  readonly timers: Timers;
  /** Calls the listener when the device comes back online; gives back the function that stops it. */
  readonly onOnline: (listener: () => void) => () => void;
  readonly exclusive?: Exclusive;
  /** How many queued reports one read brings in; each is still sent and removed on its own. */
  readonly batchSize?: number;
  /**
   * The outbox of the configuration before, which this one replaces: when the server last took
   * a report carries on here, and, on the same queue, so does the delivery state, with what the
   * run of the one before still does to it.
   */
  readonly previous?: Outbox;
  /** Draws in [0, 1) that spread the waits after failures (`Math.random` unless a test fixes them). */
  readonly random?: () => number;
}

/** One run through the queue: passes until a pass finds it empty with nothing asked since, or a try fails. */
interface Run {
  /** Ends with the run: whether it found the queue empty, or the queue's own fault, if one stopped it. */
  readonly done: Promise<{ readonly emptied: boolean } | { readonly fault: unknown }>;
  /** Something was queued or asked for while the run went: it takes another pass. */
  again: boolean;
  /** Someone waits for this run, so a fault reaches them rather than the runtime's report. */
  heard: boolean;
  /** Whether the server has taken a report of this run: until it has, one request goes at a time. */
  readonly drain: { taken: boolean };
  /** The longest wait a server asked for in this run's failures (Retry-After), if one did. */
  retryAfterMs: number | null;
  /** A try of this run failed and kept its report: the run ends once the tries in flight have. */
  failed: boolean;
}

/** How often the reports the server set aside are tried again, once the queue is empty (the first a day after the outbox began): a mended server gets what a misconfigured one refused. */
const asideRetryEveryMs = 24 * 60 * 60_000;

/** The last report queued, for the identical-report rule, and, once its try ended, what became of it. */
interface LastQueued {
  readonly report: PositionReport;
  place?: Promise<QueuePlace | undefined>;
  placed?: QueuePlace;
  fate?: ReportFate;
}

/** A manual send waiting for the try of its report. */
interface Waiter {
  readonly place: QueuePlace;
  fate?: ReportFate;
}

/**
 * Sends queued reports to the server: the one queued last first, then the backlog oldest
 * first, up to six at a time once the server takes them (see `sendQueue`); none is sent
 * again once the server has taken it. A report leaves the queue only after a 2xx answer, or
 * when the server refuses it for good (it is set aside, and the queue goes on; once a day,
 * when the queue is empty, what the server set aside goes back into it). After another
 * failure (no network, a time-out, a server error, a refusal such as 400 for a device the
 * server does not know) the report stays in line and the next try waits, longer after each
 * failure in a row and spread at random, or as long as the server asked (Retry-After); a new
 * report cuts a wait of our own to a minute, and coming back online ends it; a request to
 * send now ends any wait. After a time-out the next request waits longer for its answer.
 * Every wait runs on the clock that never jumps. One run goes at a time; whoever asks for one
 * while it goes joins it, and a manual send hears what became of its report from the pass
 * that tried it.
 *
 * It owns the delivery state (how many reports wait, how many are set aside, when the server
 * last took one, and why the last try failed): counted once when it opens, kept as it goes, and
 * pushed to its listeners at each change. It uses nothing of a page (all that is browser's is
 * handed in), so any drainer of the queue can use it.
 */
export class Outbox {
  private failures = 0;
  private retryTimer: TimerHandle | undefined;
  /** When the wait under way ends, on the clock that never jumps. */
  private retryDueAt = 0;
  /** The wait under way is the one the server asked for: neither a new report nor the network's return cuts it. */
  private waitAsked = false;
  /** How long the next request waits for its answer. */
  private timeoutMs = requestTimeoutMs;
  /** When what the server set aside last went back into the queue (at first, when the outbox began), on the clock that never jumps. */
  private asideRetriedAt: number;
  /** The report queued last, while it waits: it goes first. */
  private live: QueuedReport | undefined;
  private readonly random: () => number;
  private current: Run | undefined;
  private lastQueued: LastQueued | undefined;
  private readonly waiting = new Set<Waiter>();
  private readonly exclusive: Exclusive;
  private readonly batchSize: number;
  private readonly stopListening: () => void;
  private readonly tally: DeliveryTally;
  /** The last read of the queue was whole and found nothing. */
  private foundEmpty = false;
  private disposed = false;

  constructor(private readonly options: OutboxOptions) {
    const { previous } = options;
    this.exclusive = options.exclusive ?? ((task) => task());
    this.batchSize = options.batchSize ?? 100;
    this.random = options.random ?? Math.random;
    this.asideRetriedAt = options.timers.elapsed();
    this.stopListening = options.onOnline(() => this.backOnline());
    if (previous && previous.options.queue === options.queue) this.tally = previous.tally;
    else {
      this.tally = new DeliveryTally(options.queue, previous?.tally.lastTakenAt ?? null);
      // What an earlier page left counts as pending from the start.
      void this.tally.count();
    }
  }

  /** Calls `listener` with the delivery state now, once it is counted, and at every change from then on; gives back the function that stops it. */
  onDelivery(listener: (state: QueueState) => void): () => void {
    return this.tally.listen(listener);
  }

  /**
   * Queues a report and gives its place; it goes when its turn comes, after the wait if a
   * failure is being waited out, and within a minute in any case. A report identical to the
   * last one queued is not queued again: its place is the earlier one's. A report that cannot
   * make one is set aside at once, and has no place.
   */
  async add(report: PositionReport): Promise<QueuePlace | undefined> {
    const last = this.lastQueued;
    if (last?.place && sameReport(last.report, report)) return last.place;
    const queued: LastQueued = { report };
    const adding = this.enqueue(report, queued);
    queued.place = adding;
    this.lastQueued = queued;
    try {
      return await adding;
    } catch (error) {
      if (this.lastQueued === queued) this.lastQueued = undefined;
      throw error;
    }
  }

  /**
   * Sends the queue now and says whether the report at `place` went: true once the server took
   * it, false when it still waits (to go later on its own) or was dropped or set aside. A report
   * this outbox did not try left the queue with another drainer when the run found the queue
   * empty. A run under way is joined, not followed by another.
   */
  async send(place: QueuePlace | undefined): Promise<boolean> {
    const last = this.lastQueued;
    const known = place && last?.placed && last.fate !== 'kept' && samePlace(last.placed, place) ? last.fate : undefined;
    const waiter: Waiter | undefined = place && known === undefined ? { place } : undefined;
    if (waiter) this.waiting.add(waiter);
    let emptied: boolean;
    try {
      emptied = await this.runNow();
    } finally {
      if (waiter) this.waiting.delete(waiter);
    }
    if (place === undefined) return false;
    const fate = known ?? waiter?.fate;
    return fate === undefined ? emptied : fate === 'taken';
  }

  /** Queues a report and sends the queue now: `add`, then `send`. */
  async addAndSend(report: PositionReport): Promise<boolean> {
    return this.send(await this.add(report));
  }

  /** Sends what is queued unless a failure's wait is under way: after a reload, after an add. */
  resume(): void {
    if (this.retryTimer === undefined) this.startRun();
  }

  /** Ends a failure's wait and sends at once; completes when the run (the one under way, if any) ends. */
  async sendNow(): Promise<void> {
    await this.runNow();
  }

  /**
   * Another drainer (the app's service worker) went through the queue and ended with `state`:
   * its last outcome is the latest, and the queue is counted again. When the server took its
   * last report, the server is back: the wait ends and what is queued goes.
   */
  heardOfDrain(state: QueueState): void {
    const { lastTakenAt, failure } = state;
    const { tally } = this;
    if (lastTakenAt !== null && (tally.lastTakenAt === null || lastTakenAt > tally.lastTakenAt)) tally.lastTakenAt = lastTakenAt;
    // A drain that tried nothing has no outcome to tell.
    if (failure !== null || lastTakenAt !== null) tally.failure = failure;
    if (lastTakenAt !== null && failure === null) {
      this.failures = 0;
      this.kick();
    }
    this.recount();
  }

  /** Counts the queue again, after another drainer (the tab that tracked before this one) went through it. */
  recount(): void {
    void this.tally.count();
  }

  /** Stops the outbox's own doings (its wait, its online listener); a run under way ends as it would. */
  dispose(): void {
    this.disposed = true;
    this.endWait();
    this.stopListening();
  }

  private async enqueue(report: PositionReport, queued: LastQueued): Promise<QueuePlace | undefined> {
    const { queue, timers } = this.options;
    if (!readPositionReport(report)) {
      await queue.setAsideReport(report, unreadable);
      this.tally.change({ unreadable: 1 });
      return undefined;
    }
    const { place, queued: added } = await queue.add(report);
    queued.placed = place;
    if (!added) return place;
    this.live = { place, report };
    this.tally.change({ pending: 1 });
    if (this.retryTimer !== undefined && !this.waitAsked && this.retryDueAt - timers.elapsed() > longestWaitForNewReportMs) this.waitFor(longestWaitForNewReportMs, false);
    this.resume();
    return place;
  }

  /** Ends a failure's wait and runs at once, or joins the run under way; true when it ended with the queue found empty. */
  private async runNow(): Promise<boolean> {
    this.endWait();
    this.startRun();
    const run = this.current;
    if (!run) return false;
    run.heard = true;
    const end = await run.done;
    if ('fault' in end) throw end.fault;
    return end.emptied;
  }

  private startRun(): void {
    if (this.current) {
      this.current.again = true;
      return;
    }
    const run = { again: false, heard: false, drain: { taken: false }, retryAfterMs: null, failed: false } as { -readonly [K in keyof Run]: Run[K] };
    this.current = run;
    run.done = this.passes(run).then(
      (end) => ({ emptied: end === 'emptied' && this.foundEmpty }),
      (fault: unknown) => {
        // A fault of the queue itself still reaches the runtime's report when nobody waits to hear of it.
        if (!run.heard)
          queueMicrotask(() => {
            throw fault;
          });
        return { fault };
      },
    );
  }

  private async passes(run: Run): Promise<PassEnd> {
    let end: PassEnd;
    try {
      do {
        run.again = false;
        end = await this.exclusive(() => this.pass(run));
      } while (end === 'emptied' && run.again);
    } catch (fault) {
      this.ended(run, 'kept');
      throw fault;
    }
    this.ended(run, end);
    return end;
  }

  /** The run is over, at once: a report queued from now on starts the next, after the wait if this one failed. */
  private ended(run: Run, end: PassEnd): void {
    if (this.current === run) this.current = undefined;
    if (end === 'kept') this.waitAfterFailure(run.retryAfterMs);
  }

  private async pass(run: Run): Promise<PassEnd> {
    const { queue, send, keepFailed, timers } = this.options;
    const end = await sendQueue({
      queue,
      send,
      keepFailed,
      batchSize: this.batchSize,
      timeoutMs: () => this.timeoutMs,
      elapsed: () => timers.elapsed(),
      drain: run.drain,
      live: () => this.live,
      onRead: () => {
        const since = this.tally.changes;
        return (batch) => this.read(batch, since);
      },
      onReport: (place, outcome, fate, tookMs) => this.tried(run, place, outcome, fate, tookMs),
    });
    // With the queue empty, what the server set aside goes back into it once a day, and the run goes on.
    if (end === 'emptied' && keepFailed && this.tally.aside > 0 && this.asideRetryDue()) {
      const requeued = await queue.requeueAside();
      if (requeued > 0) {
        this.tally.change({ pending: requeued, aside: -requeued });
        run.again = true;
      }
    }
    return end;
  }

  private asideRetryDue(): boolean {
    const now = this.options.timers.elapsed();
    if (now - this.asideRetriedAt < asideRetryEveryMs) return false;
    this.asideRetriedAt = now;
    return true;
  }

  /** What a read of the queue, begun at the tally's `since`, tells: rows it set aside on the way, and, found empty, that nothing waits. */
  private read(batch: QueuedBatch, since: number): void {
    const setAside = batch.setAside ?? 0;
    if (setAside > 0) this.tally.change({ pending: -setAside, unreadable: setAside });
    this.foundEmpty = batch.length === 0 && !batch.partial;
    if (this.foundEmpty) this.tally.emptied(since);
    // A read may have stored what memory held.
    else this.tally.tell();
  }

  private tried(run: Run, place: QueuePlace, outcome: SendOutcome, fate: ReportFate, tookMs: number | null): void {
    const { tally } = this;
    this.timeoutMs = nextRequestTimeoutMs(this.timeoutMs, tookMs);
    if (outcome.taken) {
      tally.lastTakenAt = this.options.timers.now();
      // A failure of this run still holds it: a request that was on its way with it changes nothing of that.
      if (!run.failed) {
        this.failures = 0;
        tally.failure = null;
      }
    } else {
      tally.failure = outcome.failure;
      if (fate === 'kept') run.failed = true;
      if (outcome.retryAfterMs !== undefined) run.retryAfterMs = Math.max(run.retryAfterMs ?? 0, outcome.retryAfterMs);
    }
    if (fate !== 'kept' && this.live && samePlace(this.live.place, place)) this.live = undefined;
    for (const waiter of this.waiting) if (samePlace(waiter.place, place)) waiter.fate = fate;
    const last = this.lastQueued;
    if (last?.placed && samePlace(last.placed, place)) last.fate = fate;
    tally.change({ pending: fate === 'kept' ? 0 : -1, aside: fate === 'setAside' ? 1 : 0 });
  }

  private waitAfterFailure(retryAfterMs: number | null): void {
    this.failures += 1;
    if (!this.disposed) this.waitFor(retryDelayMs(this.failures, this.random(), retryAfterMs), retryAfterMs !== null);
  }

  private waitFor(delayMs: number, asked: boolean): void {
    const { timers } = this.options;
    this.endWait();
    this.waitAsked = asked;
    this.retryDueAt = timers.elapsed() + delayMs;
    this.retryTimer = timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.startRun();
    }, delayMs);
  }

  private endWait(): void {
    if (this.retryTimer !== undefined) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private backOnline(): void {
    const run = this.current;
    // A try under way may be failing for the network that has just come back: try again once it
    // ends, unless the server asked for a wait.
    const tryAgain = () => {
      if (!this.waitAsked || this.retryTimer === undefined) this.kick();
    };
    if (run) void run.done.then(tryAgain);
    else tryAgain();
  }

  private kick(): void {
    this.endWait();
    this.startRun();
  }
}
