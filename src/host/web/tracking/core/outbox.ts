import type { DeliveryFailure, QueueState } from '../../../../platform/protocol';
import type { ReportSender, SendOutcome } from './send-outcome';
import { sameReport, type PositionReport } from './position-report';
import { sendQueue, type PassEnd, type ReportFate } from './queue-pass';
import { readPositionReport } from './read-position-report';
import { samePlace, unreadable, type OutboxQueue, type QueuedBatch, type QueuePlace } from './outbox-queue';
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
}

/**
 * The delivery state of a queue as its outboxes keep it: counted when the first of them opens,
 * then changed by what they do, and counted again only after another drainer went through the
 * queue. It alone decides that the state changed: it tells its listeners a state only when it
 * differs from the one told before. The outbox of a new configuration on the same queue goes on
 * with it, so that what the run of the one before still does is counted too.
 */
class DeliveryTally {
  private counts: { pending: number; aside: number } | undefined;
  /** Bumped by every change of the counts made here, so that a count read meanwhile is read again. */
  private version = 0;
  lastTakenAt: number | null;
  failure: DeliveryFailure | null = null;
  private told: QueueState | undefined;
  private readonly listeners = new Set<(state: QueueState) => void>();

  constructor(
    private readonly queue: OutboxQueue,
    lastTakenAt: number | null,
  ) {
    this.lastTakenAt = lastTakenAt;
  }

  listen(listener: (state: QueueState) => void): () => void {
    this.listeners.add(listener);
    if (this.told) listener(this.told);
    return () => void this.listeners.delete(listener);
  }

  /** Reads how many reports wait and how many are set aside; a change made here while it read has it read again. */
  async count(): Promise<void> {
    for (;;) {
      const version = this.version;
      const [pending, aside] = await Promise.all([this.queue.count(), this.queue.asideCount()]);
      if (version !== this.version) continue;
      this.counts = { pending, aside };
      this.tell();
      return;
    }
  }

  change(pending: number, aside: number): void {
    if (pending !== 0 || aside !== 0) this.version += 1;
    if (this.counts) this.counts = { pending: Math.max(0, this.counts.pending + pending), aside: this.counts.aside + aside };
    this.tell();
  }

  /** A whole read of the queue found nothing: no report waits. */
  emptied(): void {
    this.version += 1;
    if (this.counts) this.counts = { ...this.counts, pending: 0 };
    this.tell();
  }

  tell(): void {
    const { counts, lastTakenAt, failure, told } = this;
    if (counts === undefined) return;
    const state: QueueState = { pending: counts.pending, unsaved: 0, aside: counts.aside, unreadable: 0, lastTakenAt, failure: failure && { kind: failure.kind, status: failure.status } };
    if (told && sameQueueState(told, state)) return;
    this.told = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

function sameQueueState(a: QueueState, b: QueueState): boolean {
  const sameFailure = a.failure === b.failure || (a.failure !== null && b.failure !== null && a.failure.kind === b.failure.kind && a.failure.status === b.failure.status);
  return a.pending === b.pending && a.unsaved === b.unsaved && a.aside === b.aside && a.unreadable === b.unreadable && a.lastTakenAt === b.lastTakenAt && sameFailure;
}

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
 * Sends queued reports to the server, oldest first and one at a time, so that a report never
 * overtakes an older one and none is sent again once the server has taken it. A report leaves
 * the queue only after a 2xx answer, or when the server refuses it for good (it is set aside,
 * and the queue goes on). After another failure (no network, a time-out, a server error, a
 * refusal such as 400 for a device the server does not know) the report stays first in line
 * and the next try waits, longer after each failure in a row, but a new report waits no more
 * than a minute; coming back online or a request to send now tries at once. One run goes at a
 * time; whoever asks for one while it goes joins it, and a manual send hears what became of
 * its report from the pass that tried it.
 *
 * It owns the delivery state (how many reports wait, how many are set aside, when the server
 * last took one, and why the last try failed): counted once when it opens, kept as it goes, and
 * pushed to its listeners at each change. It uses nothing of a page (all that is browser's is
 * handed in), so any drainer of the queue can use it.
 */
export class Outbox {
  private failures = 0;
  private retryTimer: TimerHandle | undefined;
  private retryDueAt = 0;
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
      this.tally.change(0, 1);
      return undefined;
    }
    const { place, queued: added } = await queue.add(report);
    queued.placed = place;
    if (!added) return place;
    this.tally.change(1, 0);
    if (this.retryTimer !== undefined && this.retryDueAt - timers.now() > longestWaitForNewReportMs) this.waitFor(longestWaitForNewReportMs);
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
    const run = { again: false, heard: false } as { -readonly [K in keyof Run]: Run[K] };
    this.current = run;
    run.done = this.passes(run).then(
      (end) => {
        this.current = undefined;
        if (end === 'kept') this.waitAfterFailure();
        return { emptied: end === 'emptied' && this.foundEmpty };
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

  private pass(): Promise<PassEnd> {
    const { queue, send, keepFailed } = this.options;
    return sendQueue({
      queue,
      send,
      keepFailed,
      batchSize: this.batchSize,
      onRead: (batch) => this.read(batch),
      onReport: (place, outcome, fate) => this.tried(place, outcome, fate),
    });
  }

  /** What a read of the queue tells: rows it set aside on the way, and, found empty, that nothing waits. */
  private read(batch: QueuedBatch): void {
    const setAside = batch.setAside ?? 0;
    if (setAside > 0) this.tally.change(-setAside, setAside);
    this.foundEmpty = batch.length === 0 && !batch.partial;
    if (this.foundEmpty) this.tally.emptied();
  }

  private tried(place: QueuePlace, outcome: SendOutcome, fate: ReportFate): void {
    const { tally } = this;
    if (outcome.taken) {
      this.failures = 0;
      tally.lastTakenAt = this.options.timers.now();
      tally.failure = null;
    } else {
      tally.failure = outcome.failure;
    }
    for (const waiter of this.waiting) if (samePlace(waiter.place, place)) waiter.fate = fate;
    const last = this.lastQueued;
    if (last?.placed && samePlace(last.placed, place)) last.fate = fate;
    tally.change(fate === 'kept' ? 0 : -1, fate === 'setAside' ? 1 : 0);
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
}
