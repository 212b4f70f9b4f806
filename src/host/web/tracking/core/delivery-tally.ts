import type { DeliveryFailure, QueueState } from '../../../../platform/protocol';
import type { OutboxQueue, QueueCounts } from './outbox-queue';

/**
 * The delivery state of a queue as its outboxes keep it: counted when the first of them opens,
 * then changed by what they do, and counted again only after another drainer went through the
 * queue. It alone decides that the state changed: it tells its listeners a state only when it
 * differs from the one told before. The outbox of a new configuration on the same queue goes on
 * with it, so that what the run of the one before still does is counted too.
 */
export class DeliveryTally {
  private counts: QueueCounts | undefined;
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
      const counts = await this.queue.counts();
      if (version !== this.version) continue;
      this.counts = counts;
      this.tell();
      return;
    }
  }

  change({ pending = 0, aside = 0, unreadable = 0 }: Partial<QueueCounts>): void {
    if (pending !== 0 || aside !== 0 || unreadable !== 0) this.version += 1;
    const { counts } = this;
    if (counts) this.counts = { pending: Math.max(0, counts.pending + pending), aside: counts.aside + aside, unreadable: counts.unreadable + unreadable };
    this.tell();
  }

  /** How many changes have been counted so far: a read of the queue notes it as it starts, for `emptied`. */
  get changes(): number {
    return this.version;
  }

  /**
   * A whole read of the queue, begun when `changes` was `since`, found nothing: no report waits,
   * unless one was counted meanwhile (a read may have looked before its report was written), and
   * then the queue is counted again.
   */
  emptied(since: number): void {
    if (since !== this.version) {
      void this.count();
      return;
    }
    this.version += 1;
    if (this.counts) this.counts = { ...this.counts, pending: 0 };
    this.tell();
  }

  /** What the server set aside, as counted. */
  get aside(): number {
    return this.counts?.aside ?? 0;
  }

  tell(): void {
    const { counts, lastTakenAt, failure, told } = this;
    if (counts === undefined) return;
    // What waits only in memory is the queue's to say, as it stands now.
    const state: QueueState = { ...counts, unsaved: this.queue.unsaved(), lastTakenAt, failure: failure && { kind: failure.kind, status: failure.status } };
    if (told && sameQueueState(told, state)) return;
    this.told = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

function sameQueueState(a: QueueState, b: QueueState): boolean {
  const sameFailure = a.failure === b.failure || (a.failure !== null && b.failure !== null && a.failure.kind === b.failure.kind && a.failure.status === b.failure.status);
  return a.pending === b.pending && a.unsaved === b.unsaved && a.aside === b.aside && a.unreadable === b.unreadable && a.lastTakenAt === b.lastTakenAt && sameFailure;
}
