import type { DeliveryFailure, DeliveryState } from '../../../platform/protocol';
import type { ReportSender } from './fetch-sender';
import type { PositionReport } from './position-report';
import { samePlace, type QueuedReport, type QueuePlace, type ReportQueue } from './report-queue';
import { retryDelayMs } from './retry-delay';
import type { TimerHandle, Timers } from './timers';

/** Runs `task` alone among every drainer of the shared queue (see `sharedDrainLock`). */
export type Exclusive = <T>(task: () => Promise<T>) => Promise<T>;

export interface OutboxOptions {
  readonly queue: ReportQueue;
  readonly send: ReportSender;
  /** Whether a report the server did not take stays queued for later (true) or is dropped. */
  readonly keepFailed: boolean;
  readonly timers: Timers;
  /** Calls the listener when the device comes back online. */
  readonly onOnline: (listener: () => void) => void;
  readonly exclusive?: Exclusive;
  /** How many queued reports one read brings in; each is still sent and removed on its own. */
  readonly batchSize?: number;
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

/** How many reports dropped after a failed try are remembered as not sent, for the answers that ask after them. */
const droppedKept = 64;

/** The identical-report rule: same device, second and point. */
function sameReport(a: PositionReport, b: PositionReport): boolean {
  return a.deviceId === b.deviceId && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude;
}

const sameFailure = (a: DeliveryFailure | null, b: DeliveryFailure | null) => a === b || (a !== null && b !== null && a.kind === b.kind && a.status === b.status);

/**
 * Sends queued reports to the server, oldest first and one at a time, so that a report never
 * overtakes an older one and none is sent again once the server has taken it. A report leaves
 * the queue only after a 2xx answer. After a failure (no network, a time-out, any other
 * answer such as 400 for a device the server does not know) the report stays first in line
 * and the next try waits, longer after each failure in a row; coming back online or a
 * request to send now tries at once. One run goes at a time; whoever asks for one while it
 * goes joins it, and learns whether a report went by asking the queue once it has ended.
 *
 * It keeps the delivery state: how many reports wait, when the server last took one, and
 * why the last try failed. It uses nothing of a page (all that is browser's is handed in),
 * so a worker can drain the same queue with it.
 */
export class Outbox {
  private failures = 0;
  private retryTimer: TimerHandle | undefined;
  private current: Run | undefined;
  private lastQueued: { readonly report: PositionReport; readonly place: Promise<QueuePlace> } | undefined;
  private readonly dropped: QueuePlace[] = [];
  private readonly exclusive: Exclusive;
  private readonly batchSize: number;

  private pending: number | undefined;
  /** Bumped by every change of `pending` made here, so that a count read before it is not taken. */
  private pendingVersion = 0;
  private lastTakenAt: number | null = null;
  private failure: DeliveryFailure | null = null;
  private published: DeliveryState | undefined;
  private readonly listeners = new Set<(state: DeliveryState) => void>();

  constructor(private readonly options: OutboxOptions) {
    this.exclusive = options.exclusive ?? ((task) => task());
    this.batchSize = options.batchSize ?? 100;
    options.onOnline(() => this.backOnline());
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

  /** The delivery state; undefined until the queue has been counted. */
  get delivery(): DeliveryState | undefined {
    return this.published;
  }

  /** Calls `listener` with every later change of the delivery state; gives back the function that stops it. */
  onDelivery(listener: (state: DeliveryState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Queues a report; it goes when its turn comes, after the wait if a failure is being waited
   * out. A report identical to the last one queued is not queued again: its place is the
   * earlier one's.
   */
  async add(report: PositionReport): Promise<QueuePlace> {
    const last = this.lastQueued;
    if (last && sameReport(last.report, report)) return last.place;
    const adding = this.options.queue.add(report);
    this.lastQueued = { report, place: adding };
    let place: QueuePlace;
    try {
      place = await adding;
    } catch (error) {
      if (this.lastQueued?.place === adding) this.lastQueued = undefined;
      throw error;
    }
    this.changePending(1);
    this.resume();
    return place;
  }

  /**
   * Sends the queue now and says whether the report at `place` went: true once it has left the
   * queue (this page or another drainer sent it), false when it still waits (to go later on its
   * own) or, without keeping, was dropped. A run under way is joined, not followed by another.
   */
  async send(place: QueuePlace): Promise<boolean> {
    await this.sendNow();
    if (this.dropped.some((gone) => samePlace(gone, place))) return false;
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

  private startRun(): void {
    if (this.current) {
      this.current.again = true;
      return;
    }
    const run = { again: false, heard: false } as { -readonly [K in keyof Run]: Run[K] };
    this.current = run;
    run.done = this.passes(run).then(
      (outcome) => {
        this.current = undefined;
        if (outcome === 'failed') this.waitAfterFailure();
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

  private async passes(run: Run): Promise<'emptied' | 'failed'> {
    let outcome: 'emptied' | 'failed';
    do {
      run.again = false;
      outcome = await this.exclusive(() => this.pass());
    } while (outcome === 'emptied' && run.again);
    return outcome;
  }

  /** Sends the queue oldest first until it is empty or a kept report was not taken. */
  private async pass(): Promise<'emptied' | 'failed'> {
    await this.recount();
    for (;;) {
      // A read that missed part of the queue (the store failing) sends what it has; the rest
      // is still queued and goes with a later run.
      const batch = await this.options.queue.oldest(this.batchSize);
      if (batch.length === 0 || !(await this.sendBatch(batch))) {
        await this.recount();
        return batch.length === 0 ? 'emptied' : 'failed';
      }
    }
  }

  /**
   * Sends a batch in order; false when the server did not take a report that is kept. A
   * report's removal commits while the next one is on its way, so the time per report is
   * the request's; a removal that fails stops the batch before the next send.
   */
  private async sendBatch(batch: readonly QueuedReport[]): Promise<boolean> {
    const { queue, send, keepFailed, timers } = this.options;
    const removals: Promise<void>[] = [];
    let removalFault: { error: unknown } | undefined;
    let kept = false;
    for (const { place, report } of batch) {
      if (removalFault) break;
      const outcome = await send(report);
      if (outcome.taken) {
        this.failures = 0;
        this.lastTakenAt = timers.now();
        this.failure = null;
      } else {
        this.failure = outcome.failure;
        if (keepFailed) {
          kept = true;
          this.publish();
          break;
        }
        this.dropped.push(place);
        if (this.dropped.length > droppedKept) this.dropped.shift();
      }
      removals.push(queue.remove(place).catch((error: unknown) => void (removalFault ??= { error })));
      this.changePending(-1);
    }
    // The next read must not see what was sent, and a storage fault is the run's.
    await Promise.all(removals);
    if (removalFault) throw removalFault.error;
    return !kept;
  }

  private waitAfterFailure(): void {
    this.failures += 1;
    this.endWait();
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.startRun();
    }, retryDelayMs(this.failures));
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

  /** Reads how many reports wait; a change made here while it read wins over what it read. */
  private async recount(): Promise<void> {
    const version = ++this.pendingVersion;
    const count = await this.options.queue.count();
    if (version !== this.pendingVersion) return;
    this.pending = count;
    this.publish();
  }

  private changePending(delta: number): void {
    this.pendingVersion += 1;
    if (this.pending !== undefined) this.pending = Math.max(0, this.pending + delta);
    this.publish();
  }

  private publish(): void {
    const { pending, lastTakenAt, failure } = this;
    if (pending === undefined) return;
    const last = this.published;
    if (last && last.pending === pending && last.lastTakenAt === lastTakenAt && sameFailure(last.failure, failure)) return;
    const state: DeliveryState = { pending, lastTakenAt, failure: failure && { kind: failure.kind, status: failure.status } };
    this.published = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
