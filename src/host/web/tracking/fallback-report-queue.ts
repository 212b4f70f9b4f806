import { PlatformError } from '../../../platform/errors';
import type { PositionReport } from './position-report';
import type { QueuedBatch, QueuedReport, ReportQueue } from './report-queue';

/**
 * The store's key k travels as the id k × idsPerKey, and a report kept in memory takes the
 * next id after the highest one seen that is not a multiple of idsPerKey (those are the
 * store's). So ids keep growing in the order reports were added, across the store and
 * memory, as the outbox expects, with room for a million reports in memory between two of
 * the store's; keys stay exact up to 2^33.
 */
const idsPerKey = 2 ** 20;

/**
 * The durable queue, with the page's memory behind it. The browser's storage can fail at any
 * time (storage turned off, quota exceeded, a private window, the database deleted under
 * us); a report it refuses is kept in memory until the server has taken it, so no point is
 * lost while the page lives. Every report tries the store first, as it may come back.
 * A read gives what the store can give together with what memory holds, oldest first.
 */
export class FallbackReportQueue implements ReportQueue {
  private readonly inMemory: QueuedReport[] = [];
  /** Keys of reports the server took that the store failed to drop: never to be sent again. */
  private readonly taken = new Set<number>();
  private lastId = 0;

  constructor(private readonly store: ReportQueue) {}

  async add(report: PositionReport): Promise<number> {
    const stored = await attempt(() => this.store.add(report));
    if (stored) return this.seen(stored.value * idsPerKey);
    let id = this.lastId + 1;
    if (id % idsPerKey === 0) id += 1;
    this.inMemory.push({ id: this.seen(id), report });
    return id;
  }

  async oldest(limit: number): Promise<QueuedBatch> {
    await this.dropTaken();
    // Read past the taken ones, which are left out.
    const stored = await attempt(() => this.store.oldest(limit + this.taken.size));
    const fromStore = (stored?.value ?? [])
      .filter(({ id }) => !this.taken.has(id))
      .map(({ id, report }) => ({ id: this.seen(id * idsPerKey), report }));
    const batch = [...fromStore, ...this.inMemory].sort((a, b) => a.id - b.id).slice(0, limit);
    return stored ? batch : Object.assign(batch, { partial: true });
  }

  async remove(id: number): Promise<void> {
    if (id % idsPerKey !== 0) {
      const index = this.inMemory.findIndex((entry) => entry.id === id);
      if (index >= 0) this.inMemory.splice(index, 1);
      return;
    }
    const key = id / idsPerKey;
    // Still in the store, it must not go again: reads leave it out until it can be dropped.
    if (!(await attempt(() => this.store.remove(key)))) this.taken.add(key);
  }

  /** Tries again to drop what the server took, so that a later page does not send it again. */
  private async dropTaken(): Promise<void> {
    for (const key of [...this.taken]) if (await attempt(() => this.store.remove(key))) this.taken.delete(key);
  }

  private seen(id: number): number {
    this.lastId = Math.max(this.lastId, id);
    return id;
  }
}

/** The store's answer, or nothing when it failed: a store that fails now may work next time. */
async function attempt<T>(call: () => Promise<T>): Promise<{ value: T } | undefined> {
  try {
    return { value: await call() };
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    return undefined;
  }
}
