import type { DeliveryFailure, QueueState } from '../../../../platform/protocol';
import type { ReportSender, SendOutcome } from './send-outcome';
import { sameReport, type PositionReport } from './position-report';
import { sendQueue, type PassEnd, type ReportFate } from './queue-pass';
import { readPositionReport } from './read-position-report';
import { samePlace, type OutboxQueue, type QueueCounts, type QueuedReport, type QueuePlace } from './outbox-queue';
import { longestWaitForNewReportMs, nextRequestTimeoutMs, requestTimeoutMs, retryDelayMs } from './retry-delay';
import { unreadableRow } from './report-store';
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
  /** When the server last took a report, as known before this outbox (an earlier one of the page). */
  readonly lastTakenAt?: number | null;
  /** Draws in [0, 1) that spread the waits after failures (`Math.random` unless a test fixes them). */
  readonly random?: () => number;
}

/** One run through the queue: passes until a pass finds it empty with nothing asked since, or a try fails. */
interface Run {
  /** Ends with the run; gives the queue's own fault, if one stopped it. */
  readonly done: Promise<{ readonly fault: unknown } | undefined>;
  /** Something was queued or asked for while the run went: it takes another pass. */
  again: boolean;
  /** Someone waits for this run, so a fault reaches them rather than the runtime's report. */
  heard: boolean;
  /** Whether the server has taken a report of this run: until it has, one request goes at a time. */
  readonly drain: { taken: boolean };
  /** The longest wait a server asked for in this run's failures (Retry-After), if one did. */
  retryAfterMs: number | null;
}

/** How many reports that left the queue untaken (dropped, set aside) are remembered, for the answers that ask after them. */
const untakenKept = 64;

/** How often the reports the server set aside are tried again, once the queue is empty: a mended server gets what a misconfigured one refused. */
export const asideRetryEveryMs = 24 * 60 * 60_000;

/**
 * Sends queued reports to the server: the one queued last first, then the backlog oldest
 * first, up to four at a time once the server takes them (see `sendQueue`); none is sent
 * again once the server has taken it. A report leaves the queue only after a 2xx answer, or
 * when the server refuses it for good (it is set aside, and the queue goes on; once a day,
 * when the queue is empty, what the server set aside goes back into it). After another
 * failure (no network, a time-out, a server error, a refusal such as 400 for a device the
 * server does not know) the report stays in line and the next try waits, longer after each
 * failure in a row and spread at random, or as long as the server asked (Retry-After); a new
 * report cuts a wait of our own to a minute, and coming back online ends it; a request to
 * send now ends any wait. After a time-out the next request waits longer for its answer. Every
 * wait runs on the clock that never jumps. One run goes at a time; whoever asks for one while
 * it goes joins it, and learns whether a report went by asking the queue once it has ended.
 *
 * It pushes the delivery state to its listeners at each step: how many reports wait, how many
 * are set aside, when the server last took one, and why the last try failed; repeats are left
 * to the feed that carries it on. It uses nothing of a page (all that is browser's is handed
 * in), so any drainer of the queue can use it.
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
  /** When what the server set aside last went back into the queue, on the clock that never jumps. */
  private asideRetriedAt: number | undefined;
  /** The report queued last, while it waits: it goes first. */
  private live: QueuedReport | undefined;
  private readonly random: () => number;
  private current: Run | undefined;
  private lastQueued: { readonly report: PositionReport; readonly place: Promise<QueuePlace | undefined> } | undefined;
  private readonly untaken: QueuePlace[] = [];
  private readonly exclusive: Exclusive;
  private readonly batchSize: number;
  private readonly stopListening: () => void;
  private disposed = false;

  private counts: QueueCounts | undefined;
  /** Bumped by every change of the counts made here, so that counts read before it are not taken. */
  private countsVersion = 0;
  private lastTakenAt: number | null;
  private failure: DeliveryFailure | null = null;
  private readonly listeners = new Set<(state: QueueState) => void>();

  constructor(private readonly options: OutboxOptions) {
    this.exclusive = options.exclusive ?? ((task) => task());
    this.batchSize = options.batchSize ?? 100;
    this.lastTakenAt = options.lastTakenAt ?? null;
    this.random = options.random ?? Math.random;
    this.stopListening = options.onOnline(() => this.backOnline());
    // What an earlier page left counts as pending from the start.
    void this.recount();
  }

  /** Failures in a row since the server last took a report. */
  get failuresInARow(): number {
    return this.failures;
  }

  /** Whether a failure's wait is under way. */
  get waitingToRetry(): boolean {
    return this.retryTimer !== undefined;
  }

  /** Calls `listener` with the delivery state at every step from now on; gives back the function that stops it. */
  onDelivery(listener: (state: QueueState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Queues a report and gives its place; it goes when its turn comes, after the wait if a
   * failure is being waited out, and within a minute in any case. A report identical to the
   * last one queued is not queued again: its place is the earlier one's. A report that cannot
   * make one is set aside at once, and has no place.
   */
  async add(report: PositionReport): Promise<QueuePlace | undefined> {
    const last = this.lastQueued;
    if (last && sameReport(last.report, report)) return last.place;
    const adding = this.enqueue(report);
    this.lastQueued = { report, place: adding };
    try {
      return await adding;
    } catch (error) {
      if (this.lastQueued?.place === adding) this.lastQueued = undefined;
      throw error;
    }
  }

  /**
   * Sends the queue now and says whether the report at `place` went: true once it has left the
   * queue (this page or another drainer sent it), false when it still waits (to go later on its
   * own) or was dropped or set aside. A run under way is joined, not followed by another.
   */
  async send(place: QueuePlace | undefined): Promise<boolean> {
    await this.sendNow();
    if (place === undefined || this.untaken.some((gone) => samePlace(gone, place))) return false;
    return !(await this.options.queue.holds(place));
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
    this.endWait();
    this.startRun();
    const run = this.current;
    if (!run) return;
    run.heard = true;
    const end = await run.done;
    if (end) throw end.fault;
  }

  /**
   * Another drainer (the app's service worker) went through the queue and ended with `state`:
   * its last outcome is the latest, and the queue is counted again. When the server took its
   * last report, the server is back: the wait ends and what is queued goes.
   */
  heardOfDrain(state: QueueState): void {
    const { lastTakenAt, failure } = state;
    if (lastTakenAt !== null && (this.lastTakenAt === null || lastTakenAt > this.lastTakenAt)) this.lastTakenAt = lastTakenAt;
    // A drain that tried nothing has no outcome to tell.
    if (failure !== null || lastTakenAt !== null) this.failure = failure;
    if (lastTakenAt !== null && failure === null) {
      this.failures = 0;
      this.kick();
    }
    void this.recount();
  }

  /** Stops the outbox's own doings (its wait, its online listener); a run under way ends as it would. */
  dispose(): void {
    this.disposed = true;
    this.endWait();
    this.stopListening();
  }

  private async enqueue(report: PositionReport): Promise<QueuePlace | undefined> {
    const { queue, timers } = this.options;
    if (!readPositionReport(report)) {
      await queue.keepAside(report, unreadableRow);
      this.changeCounts({ unreadable: 1 });
      return undefined;
    }
    const { place, queued } = await queue.add(report);
    if (!queued) return place;
    this.live = { place, report };
    this.changeCounts({ pending: 1 });
    if (this.retryTimer !== undefined && !this.waitAsked && this.retryDueAt - timers.elapsed() > longestWaitForNewReportMs) this.waitFor(longestWaitForNewReportMs, false);
    this.resume();
    return place;
  }

  private startRun(): void {
    if (this.current) {
      this.current.again = true;
      return;
    }
    const run = { again: false, heard: false, drain: { taken: false }, retryAfterMs: null } as { -readonly [K in keyof Run]: Run[K] };
    this.current = run;
    run.done = this.passes(run).then(
      () => undefined,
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

  private async passes(run: Run): Promise<void> {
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
  }

  /** The run is over, at once: a report queued from now on starts the next, after the wait if it failed. */
  private ended(run: Run, end: PassEnd): void {
    if (this.current === run) this.current = undefined;
    if (end === 'kept') this.waitAfterFailure(run.retryAfterMs);
  }

  private async pass(run: Run): Promise<PassEnd> {
    const { queue, send, keepFailed, timers } = this.options;
    await this.recount();
    // Queued before this drain had the queue to itself, the live report may have gone with another drainer since.
    const live = this.live;
    if (live && !(await queue.holds(live.place)) && this.live === live) this.live = undefined;
    const end = await sendQueue({
      queue,
      send,
      keepFailed,
      batchSize: this.batchSize,
      timeoutMs: () => this.timeoutMs,
      elapsed: () => timers.elapsed(),
      drain: run.drain,
      live: () => this.live,
      onReport: (place, outcome, fate, tookMs) => this.tried(run, place, outcome, fate, tookMs),
    });
    // With the queue empty, what the server set aside goes back into it once a day, and the run goes on.
    if (end === 'emptied' && keepFailed && (this.counts?.aside ?? 0) > 0 && this.asideRetryDue() && (await queue.requeueAside()) > 0) run.again = true;
    await this.recount();
    return end;
  }

  private asideRetryDue(): boolean {
    const now = this.options.timers.elapsed();
    if (this.asideRetriedAt !== undefined && now - this.asideRetriedAt < asideRetryEveryMs) return false;
    this.asideRetriedAt = now;
    return true;
  }

  private tried(run: Run, place: QueuePlace, outcome: SendOutcome, fate: ReportFate, tookMs: number | null): void {
    this.timeoutMs = nextRequestTimeoutMs(this.timeoutMs, tookMs);
    if (outcome.taken) {
      this.failures = 0;
      this.lastTakenAt = this.options.timers.now();
      this.failure = null;
    } else {
      this.failure = outcome.failure;
      if (outcome.retryAfterMs !== undefined) run.retryAfterMs = Math.max(run.retryAfterMs ?? 0, outcome.retryAfterMs);
    }
    if (fate === 'dropped' || fate === 'setAside') {
      this.untaken.push(place);
      if (this.untaken.length > untakenKept) this.untaken.shift();
    }
    if (fate !== 'kept' && this.live && samePlace(this.live.place, place)) this.live = undefined;
    if (fate === 'kept') this.publish();
    else this.changeCounts({ pending: -1, aside: fate === 'setAside' ? 1 : 0 });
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

  /** Reads how many reports wait and how many are set aside; a change made here while it read wins over what it read. */
  private async recount(): Promise<void> {
    const version = ++this.countsVersion;
    const counts = await this.options.queue.counts();
    if (version !== this.countsVersion) return;
    this.counts = counts;
    this.publish();
  }

  private changeCounts(change: Partial<QueueCounts>): void {
    this.countsVersion += 1;
    const { counts } = this;
    if (counts)
      this.counts = {
        pending: Math.max(0, counts.pending + (change.pending ?? 0)),
        aside: counts.aside + (change.aside ?? 0),
        unreadable: counts.unreadable + (change.unreadable ?? 0),
      };
    this.publish();
  }

  private publish(): void {
    const { counts, lastTakenAt, failure } = this;
    if (counts === undefined) return;
    // What waits only in memory is the queue's to say, as it stands now.
    const state: QueueState = { ...counts, unsaved: this.options.queue.unsaved(), lastTakenAt, failure: failure && { kind: failure.kind, status: failure.status } };
    for (const listener of [...this.listeners]) listener(state);
  }
}
