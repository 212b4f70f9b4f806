import { PlatformError } from '../../../../platform/errors';
import type { PositionReport } from './position-report';
import { readPositionReport } from './read-position-report';
import { unreadable, type OutboxQueue, type QueuedBatch, type QueuedReport, type QueuePlace } from './outbox-queue';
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
 *
 * Rows are checked as they are read: one that cannot make a report is set aside, and the
 * read goes on past it.
 */
export class ReportQueue implements OutboxQueue {
  private readonly inMemory: MemoryEntry[] = [];
  /** Keys of reports the server took that the store failed to drop: never to be sent again. */
  private readonly taken = new Set<number>();
  /** Rows to set aside that the store failed to set aside, with why: never sent, set aside when the store lets us. */
  private readonly unmoved = new Map<IDBValidKey, string>();
  /** Reports set aside that the store refused to keep: memory keeps them. */
  private readonly asideInMemory: PositionReport[] = [];
  private lastSeq = 0;
  private highestKey = 0;
  /** The store's counts when it last gave them: what a count says while the store cannot. */
  private storeCount = 0;
  private storeAsideCount = 0;

  constructor(private readonly store: ReportStore) {}

  async add(report: PositionReport): Promise<{ place: QueuePlace; queued: boolean }> {
    const stored = await attempt(() => this.store.add(report));
    if (stored) return { place: { store: 'durable', key: this.seen(stored.value.key) }, queued: stored.value.queued };
    const seq = ++this.lastSeq;
    this.inMemory.push({ seq, after: this.highestKey, report });
    return { place: { store: 'memory', seq }, queued: true };
  }

  async oldest(limit: number): Promise<QueuedBatch> {
    await this.settleStore();
    const fromStore: { key: number; report: PositionReport }[] = [];
    let readable = true;
    let setAsideHere = 0;
    for (;;) {
      // Read past the ones that are dealt with already, which are left out.
      const stored = await attempt(() => this.store.oldest(limit + this.taken.size + this.unmoved.size));
      if (!stored) {
        readable = false;
        break;
      }
      let setAside = 0;
      for (const { key, report: row } of stored.value) {
        if (this.unmoved.has(key) || (typeof key === 'number' && this.taken.has(key))) continue;
        const report = readPositionReport(row);
        if (report && typeof key === 'number' && Number.isSafeInteger(key)) fromStore.push({ key, report });
        else {
          await this.setAsideRow(key, unreadable);
          setAside++;
        }
      }
      setAsideHere += setAside;
      // A read that found only rows to set aside says nothing of what lies behind them: read again.
      if (fromStore.length > 0 || setAside === 0) break;
    }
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
    return Object.assign(batch, readable ? {} : { partial: true }, setAsideHere > 0 ? { setAside: setAsideHere } : {});
  }

  async remove(place: QueuePlace): Promise<void> {
    if (place.store === 'memory') {
      this.takeFromMemory(place.seq);
      return;
    }
    // Still in the store, it must not go again: reads leave it out until it can be dropped.
    if (!(await attempt(() => this.store.remove(place.key)))) this.taken.add(place.key);
  }

  async setAside(place: QueuePlace, why: string): Promise<void> {
    if (place.store === 'durable') return this.setAsideRow(place.key, why);
    const report = this.takeFromMemory(place.seq);
    if (report) await this.setAsideReport(report, why);
  }

  async setAsideReport(report: PositionReport, why: string): Promise<void> {
    if (!(await attempt(() => this.store.setAsideReport(report, why)))) this.asideInMemory.push(report);
  }

  async count(): Promise<number> {
    const stored = await attempt(() => this.store.count());
    if (stored) this.storeCount = stored.value;
    return Math.max(0, this.storeCount - this.taken.size - this.unmoved.size) + this.inMemory.length;
  }

  async asideCount(): Promise<number> {
    const stored = await attempt(() => this.store.asideCount());
    if (stored) this.storeAsideCount = stored.value;
    return this.storeAsideCount + this.unmoved.size + this.asideInMemory.length;
  }

  /** Sets a stored row aside; while the store refuses, it stays there but is never sent. */
  private async setAsideRow(key: IDBValidKey, why: string): Promise<void> {
    if (await attempt(() => this.store.setAside(key, why))) this.unmoved.delete(key);
    else this.unmoved.set(key, why);
  }

  /** Tries again what the store refused: to drop what the server took, to move what was set aside, so that a later page does not send it. */
  private async settleStore(): Promise<void> {
    for (const key of [...this.taken]) if (await attempt(() => this.store.remove(key))) this.taken.delete(key);
    for (const [key, why] of [...this.unmoved]) await this.setAsideRow(key, why);
  }

  private takeFromMemory(seq: number): PositionReport | undefined {
    const index = this.inMemory.findIndex((entry) => entry.seq === seq);
    return index >= 0 ? this.inMemory.splice(index, 1)[0]!.report : undefined;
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
