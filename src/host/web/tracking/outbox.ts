import type { PositionReport } from './position-report';
import type { QueuedReport, ReportQueue } from './report-queue';
import { retryDelayMs } from './retry-delay';
import type { TimerHandle, Timers } from './timers';

/** Sends one report; true when the server took it (a 2xx answer). */
export type ReportSender = (report: PositionReport) => Promise<boolean>;

/** Runs `drain` alone among every tab that shares the queue (see `sharedDrainLock`). */
export type Exclusive = (drain: () => Promise<void>) => Promise<void>;

export interface OutboxOptions {
  readonly queue: ReportQueue;
  readonly send: ReportSender;
  /** Whether a report the server did not take stays queued for later (true) or is dropped. */
  readonly keepFailed: boolean;
  readonly timers: Timers;
  /** Calls the listener when the browser comes back online. */
  readonly onOnline: (listener: () => void) => void;
  readonly exclusive?: Exclusive;
  /** How many queued reports one read brings in; each is still sent and removed on its own. */
  readonly batchSize?: number;
}

interface Waiter {
  resolve(sent: boolean): void;
  reject(error: unknown): void;
}

/** What a run under way must do once it ends: nothing, go on unless waiting out a failure, or try again at once. */
type Rerun = 'no' | 'resume' | 'now';

/**
 * Sends queued reports to the server, oldest first and one at a time, so that a report never
 * overtakes an older one and none is sent again once the server has taken it. A report leaves
 * the queue only after a 2xx answer. After a failure (no network, a timeout, any other
 * answer such as 400 for a device the server does not know) the report stays first in line
 * and the next try waits, longer after each failure in a row; coming back online or a
 * request to send now tries at once.
 */
export class Outbox {
  private failures = 0;
  private retryTimer: TimerHandle | undefined;
  private running = false;
  private rerun: Rerun = 'no';
  private readonly waiters = new Map<number, Waiter>();
  private readonly exclusive: Exclusive;
  private readonly batchSize: number;

  constructor(private readonly options: OutboxOptions) {
    this.exclusive = options.exclusive ?? ((drain) => drain());
    this.batchSize = options.batchSize ?? 100;
    options.onOnline(() => this.sendNow());
  }

  /** Failures in a row since the server last took a report. */
  get failuresInARow(): number {
    return this.failures;
  }

  /** Whether a failure's wait is under way. */
  get waitingToRetry(): boolean {
    return this.retryTimer !== undefined;
  }

  /** Queues a report; it goes when its turn comes, after the wait if a failure is being waited out. */
  async add(report: PositionReport): Promise<void> {
    await this.options.queue.add(report);
    this.resume();
  }

  /**
   * Queues a report and sends the queue now. True once the server has taken this report;
   * false when a failure left it queued (to go later on its own) or, without keeping, dropped it.
   */
  async addAndSend(report: PositionReport): Promise<boolean> {
    const id = await this.options.queue.add(report);
    const answer = new Promise<boolean>((resolve, reject) => this.waiters.set(id, { resolve, reject }));
    this.sendNow();
    return answer;
  }

  /** Sends what is queued unless a failure's wait is under way: after a reload, after an add. */
  resume(): void {
    if (this.retryTimer === undefined) this.run('resume');
  }

  /** Ends a failure's wait and sends at once. */
  sendNow(): void {
    if (this.retryTimer !== undefined) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.run('now');
  }

  private run(level: Exclude<Rerun, 'no'>): void {
    if (this.running) {
      if (level === 'now' || this.rerun === 'no') this.rerun = level;
      return;
    }
    this.running = true;
    this.rerun = 'no';
    void this.exclusive(() => this.sendQueued())
      .catch((error: unknown) => {
        // A fault of the queue itself still reaches the runtime's report when no request heard of it.
        if (!this.failed(error)) throw error;
      })
      .finally(() => {
        this.running = false;
        const rerun = this.rerun;
        this.rerun = 'no';
        if (rerun === 'now') this.sendNow();
        else if (rerun === 'resume') this.resume();
      });
  }

  private async sendQueued(): Promise<void> {
    for (;;) {
      // Whatever asked for a run until now is served by this read.
      this.rerun = 'no';
      const batch = await this.options.queue.oldest(this.batchSize);
      // Reports older than the oldest one left have gone (another tab of the app may have sent
      // them); a read that missed part of the queue cannot tell that. What it missed is still
      // queued and goes with a later run, so once nothing else is left to send, a request
      // waiting for it learns that it did not go now.
      if (!batch.partial) this.settleBefore(batch[0]?.id ?? Infinity, true);
      else if (batch.length === 0) this.settleBefore(Infinity, false);
      if (batch.length === 0) return;
      if (!(await this.sendBatch(batch))) {
        this.failed();
        return;
      }
    }
  }

  /**
   * Sends a batch in order; false when the server did not take a report that is kept. A
   * report's removal commits while the next one is on its way, so the time per report is
   * the request's; a removal that fails stops the batch before the next send.
   */
  private async sendBatch(batch: readonly QueuedReport[]): Promise<boolean> {
    const { queue, send, keepFailed } = this.options;
    const removals: Promise<void>[] = [];
    let removalFault: { error: unknown } | undefined;
    let refused = false;
    for (const { id, report } of batch) {
      if (removalFault) break;
      const sent = await send(report);
      if (!sent && keepFailed) {
        refused = true;
        break;
      }
      removals.push(queue.remove(id).catch((error: unknown) => void (removalFault ??= { error })));
      if (sent) this.failures = 0;
      this.settle(id, sent);
    }
    // The next read must not see what was sent, and a storage fault is the run's.
    await Promise.all(removals);
    if (removalFault) throw removalFault.error;
    return !refused;
  }

  /**
   * A failed try: the next one waits. Waiting requests hear of it, unless someone asked to
   * send now while this try was under way (back online, another request): the try that
   * follows at once answers them. Says whether a request heard of it.
   */
  private failed(error?: unknown): boolean {
    this.failures += 1;
    const told = this.rerun !== 'now' && this.waiters.size > 0;
    if (this.rerun !== 'now') {
      for (const waiter of this.waiters.values()) {
        if (error === undefined) waiter.resolve(false);
        else waiter.reject(error);
      }
      this.waiters.clear();
    }
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.run('resume');
    }, retryDelayMs(this.failures));
    return told;
  }

  private settle(id: number, sent: boolean): void {
    this.waiters.get(id)?.resolve(sent);
    this.waiters.delete(id);
  }

  private settleBefore(oldestLeft: number, sent: boolean): void {
    for (const id of this.waiters.keys()) if (id < oldestLeft) this.settle(id, sent);
  }
}
