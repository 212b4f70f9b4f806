import { PlatformError } from '../../../platform/errors';
import type { PositionReport } from './position-report';
import type { QueuedBatch, QueuedReport, QueuePlace, ReportQueue } from './report-queue';
import type { ReportStore } from './report-store';

/** A report kept in memory, and the highest store key seen when it came: it goes after that one. */
interface MemoryEntry {
  readonly seq: number;
  readonly after: number;
  readonly report: PositionReport;
}

/**
 * The durable store, with the page's memory behind it. The browser's storage can fail at any
 * time (storage turned off, quota exceeded, a private window, the database deleted under
 * us); a report it refuses is kept in memory until the server has taken it, so no point is
 * lost while the page lives. Every report tries the store first, as it may come back.
 * A read gives what the store can give together with what memory holds, in the order the
 * reports were added: a report in memory goes after the store's reports that came before it.
 */
export class FallbackReportQueue implements ReportQueue {
  private readonly inMemory: MemoryEntry[] = [];
  /** Keys of reports the server took that the store failed to drop: never to be sent again. */
  private readonly taken = new Set<number>();
  private lastSeq = 0;
  private highestKey = 0;
  /** The store's count when it last gave one: what a count says while the store cannot. */
  private storeCount = 0;

  constructor(private readonly store: ReportStore) {}

  async add(report: PositionReport): Promise<QueuePlace> {
    const stored = await attempt(() => this.store.add(report));
    if (stored) return { store: 'durable', key: this.seen(stored.value) };
    const seq = ++this.lastSeq;
    this.inMemory.push({ seq, after: this.highestKey, report });
    return { store: 'memory', seq };
  }

  async oldest(limit: number): Promise<QueuedBatch> {
    await this.dropTaken();
    // Read past the taken ones, which are left out.
    const stored = await attempt(() => this.store.oldest(limit + this.taken.size));
    const fromStore = (stored?.value ?? []).filter(({ key }) => !this.taken.has(key));
    const batch: QueuedReport[] = [];
    let s = 0;
    let m = 0;
    while (batch.length < limit && (s < fromStore.length || m < this.inMemory.length)) {
      const fromDisk = fromStore[s];
      const kept = this.inMemory[m];
      if (fromDisk && (!kept || fromDisk.key <= kept.after)) {
        batch.push({ place: { store: 'durable', key: this.seen(fromDisk.key) }, report: fromDisk.report });
        s++;
      } else if (kept) {
        batch.push({ place: { store: 'memory', seq: kept.seq }, report: kept.report });
        m++;
      }
    }
    return stored ? batch : Object.assign(batch, { partial: true });
  }

  async remove(place: QueuePlace): Promise<void> {
    if (place.store === 'memory') {
      const index = this.inMemory.findIndex((entry) => entry.seq === place.seq);
      if (index >= 0) this.inMemory.splice(index, 1);
      return;
    }
    // Still in the store, it must not go again: reads leave it out until it can be dropped.
    if (!(await attempt(() => this.store.remove(place.key)))) this.taken.add(place.key);
  }

  async holds(place: QueuePlace): Promise<boolean> {
    if (place.store === 'memory') return this.inMemory.some((entry) => entry.seq === place.seq);
    if (this.taken.has(place.key)) return false;
    // A store that cannot say may still hold it.
    return (await attempt(() => this.store.has(place.key)))?.value ?? true;
  }

  async count(): Promise<number> {
    const stored = await attempt(() => this.store.count());
    if (stored) this.storeCount = stored.value;
    return Math.max(0, this.storeCount - this.taken.size) + this.inMemory.length;
  }

  /** Tries again to drop what the server took, so that a later page does not send it again. */
  private async dropTaken(): Promise<void> {
    for (const key of [...this.taken]) if (await attempt(() => this.store.remove(key))) this.taken.delete(key);
  }

  private seen(key: number): number {
    this.highestKey = Math.max(this.highestKey, key);
    return key;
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
