import { PlatformError } from '../../../../platform/errors';
import { errorCodes } from '../../../../platform/protocol';
import type { DurableReportStore } from './durable-report-store';
import type { PositionReport } from '../core/position-report';
import type { AsideCounts } from '../core/outbox-queue';
import { attempt, type ReportStore, type StoredRow } from '../core/report-store';

/** The rows of the spare store are told apart by their keys: its key k is -k here. */
const spareKey = (key: number) => -key;
const isSpare = (key: IDBValidKey): key is number => typeof key === 'number' && key < 0;

/**
 * IndexedDB with a spare store behind it (the page's `localStorage`): a report IndexedDB
 * refuses, or cannot take yet because an older tab blocks its upgrade, is kept by the spare,
 * and so survives a reload. Once IndexedDB takes writes again, the next read of the queue
 * moves what the spare holds into it, at the end of the queue (so those reports may go after
 * newer ones: each carries its own time). A read runs in a drain, which the drainers' lock
 * keeps to one at a time, so a move never meets another drainer's sending. Only when both
 * refuse does a call fail, as storage that refuses.
 */
export class SparedReportStore implements ReportStore {
  /** How many rows the first store held when it last said. */
  private firstCount = 0;
  /** Keys of the spare's rows that are in the first store now, which the spare failed to drop: never read from the spare again. */
  private readonly moved = new Set<number>();
  /**
   * The rows moved in while this page lives, by their key here before (negative) and their key
   * in the first store: a read still gives them under the key they had, so that a report keeps
   * its place (the outbox's live report, a try on its way), and every call on it reaches it.
   */
  private readonly movedTo = new Map<number, number>();
  private readonly movedFrom = new Map<number, number>();

  constructor(
    private readonly first: Pick<DurableReportStore, keyof ReportStore | 'moveIn'>,
    private readonly spare: ReportStore,
  ) {}

  async add(report: PositionReport): Promise<{ key: number; queued: boolean }> {
    const kept = await attempt(() => this.first.add(report));
    if (kept) return kept.value;
    const spared = await this.spare.add(report);
    return { key: spareKey(spared.key), queued: spared.queued };
  }

  async oldest(limit: number): Promise<StoredRow[]> {
    await this.moveSpareIn();
    const rows = await attempt(() => this.first.oldest(limit));
    const found = (rows?.value ?? []).map((row) => ({ key: this.movedFrom.get(row.key as number) ?? row.key, report: row.report }));
    if (found.length >= limit) return found;
    // What the spare still holds comes after the first store's, or alone while that one refuses.
    const spared = await this.spare.oldest(limit - found.length).catch((error: unknown) => {
      if (rows && error instanceof PlatformError) return [];
      throw error;
    });
    const all = [...found, ...spared.filter((row) => !this.moved.has(row.key as number)).map((row) => ({ key: spareKey(row.key as number), report: row.report }))];
    // Nothing read is not an empty queue while IndexedDB refuses: what it keeps may still wait.
    if (!rows && all.length === 0) throw new PlatformError(errorCodes.bufferUnavailable, 'IndexedDB refused to read the kept positions, and the spare store holds none.');
    return all;
  }

  async remove(key: number): Promise<void> {
    const moved = this.movedTo.get(key);
    if (moved === undefined) return isSpare(key) ? this.spare.remove(spareKey(key)) : this.first.remove(key);
    await this.first.remove(moved);
    this.forget(key);
  }

  has(key: number): Promise<boolean> {
    const moved = this.movedTo.get(key);
    if (moved !== undefined) return this.first.has(moved);
    return isSpare(key) ? this.spare.has(spareKey(key)) : this.first.has(key);
  }

  async count(): Promise<number> {
    const counted = await attempt(() => this.first.count());
    if (counted) this.firstCount = counted.value;
    const spared = await attempt(() => this.spare.count());
    if (!counted && !spared) throw new PlatformError(errorCodes.bufferUnavailable, 'Neither of the browser\'s storages could count the kept positions.');
    return this.firstCount + (spared?.value ?? 0);
  }

  async setAside(key: IDBValidKey, why: string): Promise<void> {
    const moved = typeof key === 'number' ? this.movedTo.get(key) : undefined;
    if (moved === undefined) return isSpare(key) ? this.spare.setAside(spareKey(key), why) : this.first.setAside(key, why);
    await this.first.setAside(moved, why);
    this.forget(key as number);
  }

  private forget(key: number): void {
    const moved = this.movedTo.get(key);
    this.movedTo.delete(key);
    if (moved !== undefined) this.movedFrom.delete(moved);
  }

  async setAsideReport(report: PositionReport, why: string): Promise<void> {
    if (!(await attempt(() => this.first.setAsideReport(report, why)))) await this.spare.setAsideReport(report, why);
  }

  async asideCounts(): Promise<AsideCounts> {
    const [first, spare] = await Promise.all([attempt(() => this.first.asideCounts()), attempt(() => this.spare.asideCounts())]);
    if (!first && !spare) throw new PlatformError(errorCodes.bufferUnavailable, 'Neither of the browser\'s storages could count the positions set aside.');
    return {
      aside: (first?.value.aside ?? 0) + (spare?.value.aside ?? 0),
      unreadable: (first?.value.unreadable ?? 0) + (spare?.value.unreadable ?? 0),
    };
  }

  async requeueAside(): Promise<number> {
    const [first, spare] = await Promise.all([attempt(() => this.first.requeueAside()), attempt(() => this.spare.requeueAside())]);
    return (first?.value ?? 0) + (spare?.value ?? 0);
  }

  /** The later of the two stores' last reports: the spare's is the later while IndexedDB refused. */
  async lastQueued(): Promise<PositionReport | undefined> {
    const [first, spare] = await Promise.all([attempt(() => this.first.lastQueued()), attempt(() => this.spare.lastQueued())]);
    const [a, b] = [first?.value, spare?.value];
    return a && b ? (b.timestamp > a.timestamp ? b : a) : (a ?? b);
  }

  /** Moves what the spare holds into the first store, a few hundred rows at a time, while both let it. */
  private async moveSpareIn(): Promise<void> {
    for (;;) {
      const rows = await attempt(() => this.spare.oldest(movedAtOnce));
      if (!rows || rows.value.length === 0) return;
      const movedIn = await attempt(() => this.first.moveIn(rows.value as { key: number; report: unknown }[]));
      if (!movedIn) return;
      for (const [from, to] of movedIn.value) {
        this.movedTo.set(spareKey(from), to);
        this.movedFrom.set(to, spareKey(from));
      }
      for (const { key } of rows.value) this.moved.add(key as number);
      for (const { key } of rows.value) if (await attempt(() => this.spare.remove(key as number))) this.moved.delete(key as number);
      if (this.moved.size > 0) return;
    }
  }
}

const movedAtOnce = 200;
