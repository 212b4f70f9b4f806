import type { PositionReport } from './position-report';
import { readPositionReport } from './read-position-report';
import { countAside, unreadable, type OutboxQueue, type QueueCounts, type QueuedBatch, type QueuedReport, type QueuePlace } from './outbox-queue';
import { attempt, type ReportStore } from './report-store';

/** A report kept in memory, and the highest store key seen when it came: it goes after that one. */
interface MemoryEntry {
  readonly seq: number;
  readonly after: number;
  readonly report: PositionReport;
}

/**
 * The durable store, with the page's memory behind it. The browser's storage can fail at any
 * time (storage turned off, quota exceeded, a private window, the database deleted under
 * us); a report it refuses is kept in memory, and counted as unsaved, until the store takes
 * it at a later read or the server has taken it, so no point is lost while the page lives.
 * Every report tries the store first, as it may come back.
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
  private readonly asideInMemory: { readonly report: PositionReport; readonly why: string }[] = [];
  /**
   * Reports memory held that the store has taken since, by their place in memory and their key
   * in the store: a read still gives them at their place in memory, so that a report keeps its
   * place while this page lives (the outbox's live report, a try on its way).
   */
  private readonly stored = new Map<number, number>();
  private readonly storedFrom = new Map<number, number>();
  private lastSeq = 0;
  private highestKey = 0;
  /** The store's counts when it last gave them: what a count says while the store cannot. */
  private storeCount = 0;
  private storeAside = { aside: 0, unreadable: 0 };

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
        const seq = this.storedFrom.get(fromDisk.key);
        batch.push({ place: seq === undefined ? { store: 'durable', key: this.seen(fromDisk.key) } : { store: 'memory', seq }, report: fromDisk.report });
        s++;
      } else if (kept) {
        batch.push({ place: { store: 'memory', seq: kept.seq }, report: kept.report });
        m++;
      }
    }
    return Object.assign(batch, readable ? {} : { partial: true }, setAsideHere > 0 ? { setAside: setAsideHere } : {});
  }

  async remove(place: QueuePlace): Promise<void> {
    const key = this.storeKey(place);
    if (key === undefined) {
      if (place.store === 'memory') this.takeFromMemory(place.seq);
      return;
    }
    // Still in the store, it must not go again: reads leave it out until it can be dropped.
    if (!(await attempt(() => this.store.remove(key)))) this.taken.add(key);
  }

  async setAside(place: QueuePlace, why: string): Promise<void> {
    const key = this.storeKey(place);
    if (key !== undefined) return this.setAsideRow(key, why);
    const report = place.store === 'memory' ? this.takeFromMemory(place.seq) : undefined;
    if (report) await this.setAsideReport(report, why);
  }

  async setAsideReport(report: PositionReport, why: string): Promise<void> {
    if (!(await attempt(() => this.store.setAsideReport(report, why)))) this.asideInMemory.push({ report, why });
  }

  async holds(place: QueuePlace): Promise<boolean> {
    const key = this.storeKey(place);
    if (key === undefined) return place.store === 'memory' && this.inMemory.some((entry) => entry.seq === place.seq);
    if (this.taken.has(key) || this.unmoved.has(key)) return false;
    // A store that cannot say may still hold it.
    return (await attempt(() => this.store.has(key)))?.value ?? true;
  }

  async counts(): Promise<QueueCounts> {
    const [stored, aside] = await Promise.all([attempt(() => this.store.count()), attempt(() => this.store.asideCounts())]);
    if (stored) this.storeCount = stored.value;
    if (aside) this.storeAside = aside.value;
    const unmoved = countAside([...this.unmoved.values(), ...this.asideInMemory.map((entry) => entry.why)]);
    return {
      pending: Math.max(0, this.storeCount - this.taken.size - this.unmoved.size) + this.inMemory.length,
      aside: this.storeAside.aside + unmoved.aside,
      unreadable: this.storeAside.unreadable + unmoved.unreadable,
    };
  }

  unsaved(): number {
    return this.inMemory.length;
  }

  async requeueAside(): Promise<number> {
    return (await attempt(() => this.store.requeueAside()))?.value ?? 0;
  }

  /** The last report the store took, by this page or another, sent since or not; undefined when the store keeps none or cannot say. */
  async lastQueued(): Promise<PositionReport | undefined> {
    return (await attempt(() => this.store.lastQueued()))?.value;
  }

  /** Sets a stored row aside; while the store refuses, it stays there but is never sent. */
  private async setAsideRow(key: IDBValidKey, why: string): Promise<void> {
    if (await attempt(() => this.store.setAside(key, why))) this.unmoved.delete(key);
    else this.unmoved.set(key, why);
  }

  /**
   * Tries again what the store refused: to drop what the server took, to move what was set
   * aside, so that a later page does not send it, and to keep what memory holds (it goes at
   * the end of the store's queue, after reports taken later: each carries its own time).
   */
  private async settleStore(): Promise<void> {
    for (const key of [...this.taken]) if (await attempt(() => this.store.remove(key))) this.taken.delete(key);
    for (const [key, why] of [...this.unmoved]) await this.setAsideRow(key, why);
    while (this.inMemory.length > 0) {
      const { seq, report } = this.inMemory[0]!;
      const stored = await attempt(() => this.store.add(report));
      if (!stored) break;
      this.inMemory.shift();
      this.stored.set(seq, this.seen(stored.value.key));
      this.storedFrom.set(stored.value.key, seq);
    }
  }

  /** The store's key of the report at `place`: its own, or the one it got once memory handed it over. */
  private storeKey(place: QueuePlace): number | undefined {
    return place.store === 'durable' ? place.key : this.stored.get(place.seq);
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
