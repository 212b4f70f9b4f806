import type { DeliveryFailure, QueueState } from '../../../../platform/protocol';
import type { ReportSender, SendOutcome } from './send-outcome';
import { sameReport, type PositionReport } from './position-report';
import { sendQueue, type PassEnd, type ReportFate } from './queue-pass';
import { readPositionReport } from './read-position-report';
import { samePlace, type QueuePlace, type OutboxQueue } from './outbox-queue';
import { longestWaitForNewReportMs, retryDelayMs } from './retry-delay';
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
}

/** How many reports that left the queue untaken (dropped, set aside) are remembered, for the answers that ask after them. */
const untakenKept = 64;

/** Why a report that could not make one was set aside as it came. */
const unmakeable = 'unreadable';

/**
 * Sends queued reports to the server, oldest first and one at a time, so that a report never
 * overtakes an older one and none is sent again once the server has taken it. A report leaves
 * the queue only after a 2xx answer, or when the server refuses it for good (it is set aside,
 * and the queue goes on). After another failure (no network, a time-out, a server error, a
 * refusal such as 400 for a device the server does not know) the report stays first in line
 * and the next try waits, longer after each failure in a row, but a new report waits no more
 * than a minute; coming back online or a request to send now tries at once. One run goes at a
 * time; whoever asks for one while it goes joins it, and learns whether a report went by
 * asking the queue once it has ended.
 *
 * It pushes the delivery state to its listeners at each step: how many reports wait, how many
 * are set aside, when the server last took one, and why the last try failed; repeats are left
 * to the feed that carries it on. It uses nothing of a page (all that is browser's is handed
 * in), so any drainer of the queue can use it.
 */
export class Outbox {
  private failures = 0;
  private retryTimer: TimerHandle | undefined;
  private retryDueAt = 0;
  private current: Run | undefined;
  private lastQueued: { readonly report: PositionReport; readonly place: Promise<QueuePlace | undefined> } | undefined;
  private readonly untaken: QueuePlace[] = [];
  private readonly exclusive: Exclusive;
  private readonly batchSize: number;
  private readonly stopListening: () => void;
  private disposed = false;

  private counts: { pending: number; aside: number } | undefined;
  /** Bumped by every change of the counts made here, so that counts read before it are not taken. */
  private countsVersion = 0;
  private lastTakenAt: number | null;
  private failure: DeliveryFailure | null = null;
  private readonly listeners = new Set<(state: QueueState) => void>();

  constructor(private readonly options: OutboxOptions) {
    this.exclusive = options.exclusive ?? ((task) => task());
    this.batchSize = options.batchSize ?? 100;
    this.lastTakenAt = options.lastTakenAt ?? null;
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
      await queue.keepAside(report, unmakeable);
      this.changeCounts(0, 1);
      return undefined;
    }
    const { place, queued } = await queue.add(report);
    if (!queued) return place;
    this.changeCounts(1, 0);
    if (this.retryTimer !== undefined && this.retryDueAt - timers.now() > longestWaitForNewReportMs) this.waitFor(longestWaitForNewReportMs);
    this.resume();
    return place;
  }

  private startRun(): void {
    if (this.current) {
      this.current.again = true;
      return;
    }
    const run = { again: false, heard: false } as { -readonly [K in keyof Run]: Run[K] };
    this.current = run;
    run.done = this.passes(run).then(
      (end) => {
        this.current = undefined;
        if (end === 'kept') this.waitAfterFailure();
        return undefined;
      },
      (fault: unknown) => {
        this.current = undefined;
        this.waitAfterFailure();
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
    do {
      run.again = false;
      end = await this.exclusive(() => this.pass());
    } while (end === 'emptied' && run.again);
    return end;
  }

  private async pass(): Promise<PassEnd> {
    const { queue, send, keepFailed } = this.options;
    await this.recount();
    const end = await sendQueue({ queue, send, keepFailed, batchSize: this.batchSize, onReport: (place, outcome, fate) => this.tried(place, outcome, fate) });
    await this.recount();
    return end;
  }

  private tried(place: QueuePlace, outcome: SendOutcome, fate: ReportFate): void {
    if (outcome.taken) {
      this.failures = 0;
      this.lastTakenAt = this.options.timers.now();
      this.failure = null;
    } else {
      this.failure = outcome.failure;
    }
    if (fate === 'dropped' || fate === 'setAside') {
      this.untaken.push(place);
      if (this.untaken.length > untakenKept) this.untaken.shift();
    }
    if (fate === 'kept') this.publish();
    else this.changeCounts(-1, fate === 'setAside' ? 1 : 0);
  }

  private waitAfterFailure(): void {
    this.failures += 1;
    if (!this.disposed) this.waitFor(retryDelayMs(this.failures, (this.options.random ?? Math.random)()));
  }

  private waitFor(delayMs: number): void {
    const { timers } = this.options;
    this.endWait();
    this.retryDueAt = timers.now() + delayMs;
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
    // A try under way may be failing for the network that has just come back: try again once it ends.
    if (run) void run.done.then(() => this.kick());
    else this.kick();
  }

  private kick(): void {
    this.endWait();
    this.startRun();
  }

  /** Reads how many reports wait and how many are set aside; a change made here while it read wins over what it read. */
  private async recount(): Promise<void> {
    const version = ++this.countsVersion;
    const { pending, aside, unreadable } = await this.options.queue.counts();
    if (version !== this.countsVersion) return;
    this.counts = { pending, aside: aside + unreadable };
    this.publish();
  }

  private changeCounts(pending: number, aside: number): void {
    this.countsVersion += 1;
    if (this.counts) this.counts = { pending: Math.max(0, this.counts.pending + pending), aside: this.counts.aside + aside };
    this.publish();
  }

  private publish(): void {
    const { counts, lastTakenAt, failure } = this;
    if (counts === undefined) return;
    const state: QueueState = { pending: counts.pending, unsaved: 0, aside: counts.aside, unreadable: 0, lastTakenAt, failure: failure && { kind: failure.kind, status: failure.status } };
    for (const listener of [...this.listeners]) listener(state);
  }
}
