import { PlatformError } from '../../../../platform/errors';
import { sameReport, type PositionReport } from '../core/position-report';
import { countAside, takeRefused, type AsideCounts } from '../core/outbox-queue';
import type { ReportStore, StoredRow } from '../core/report-store';

export type StoreCall = 'add' | 'read' | 'remove' | 'aside';

/**
 * A durable store in memory whose calls fail while the test names them in `failing`, as the
 * browser's storage does; 'read' is every call that reads (oldest, the counts), 'aside'
 * the calls that set a report aside. Like the browser's store, it keeps the last report added
 * for the identical-report rule, and what a test writes with `addRow` is kept as it is.
 */
export class FailingStore implements ReportStore {
  readonly failing = new Set<StoreCall>();
  private readonly entries: StoredRow[] = [];
  /** What was set aside, with why, oldest first. */
  readonly aside: { readonly report: unknown; readonly why: string }[] = [];
  private lastKey = 0;
  private last: { key: number; report: PositionReport } | undefined;

  add(report: PositionReport): Promise<{ key: number; queued: boolean }> {
    return this.unlessFailing('add', () => {
      if (this.last && sameReport(this.last.report, report)) return { key: this.last.key, queued: false };
      const key = this.addRow(report);
      this.last = { key, report };
      return { key, queued: true };
    });
  }

  /** Writes a row as another version of the app, or the browser's tools, might have: anything at all. */
  addRow(report: unknown): number {
    this.entries.push({ key: ++this.lastKey, report });
    return this.lastKey;
  }

  oldest(limit: number): Promise<StoredRow[]> {
    return this.unlessFailing('read', () => this.entries.slice(0, limit));
  }

  remove(key: number): Promise<void> {
    return this.unlessFailing('remove', () => void this.take(key));
  }

  has(key: number): Promise<boolean> {
    return this.unlessFailing('read', () => this.entries.some((entry) => entry.key === key));
  }

  count(): Promise<number> {
    return this.unlessFailing('read', () => this.entries.length);
  }

  setAside(key: IDBValidKey, why: string): Promise<void> {
    return this.unlessFailing('aside', () => {
      const row = this.take(key);
      if (row) this.aside.push({ report: row.report, why });
    });
  }

  setAsideReport(report: PositionReport, why: string): Promise<void> {
    return this.unlessFailing('aside', () => void this.aside.push({ report, why }));
  }

  asideCounts(): Promise<AsideCounts> {
    return this.unlessFailing('read', () => countAside(this.aside.map((entry) => entry.why)));
  }

  requeueAside(): Promise<number> {
    return this.unlessFailing('aside', () => {
      const refused = takeRefused(this.aside);
      for (const { report } of refused) this.addRow(report);
      return refused.length;
    });
  }

  lastQueued(): Promise<PositionReport | undefined> {
    return this.unlessFailing('read', () => this.last?.report);
  }

  /** The latitudes of what the store holds, oldest first. */
  held(): number[] {
    return this.entries.map((entry) => (entry.report as PositionReport).latitude);
  }

  private take(key: IDBValidKey): StoredRow | undefined {
    const index = this.entries.findIndex((entry) => entry.key === key);
    return index >= 0 ? this.entries.splice(index, 1)[0] : undefined;
  }

  private async unlessFailing<T>(call: StoreCall, action: () => T): Promise<T> {
    if (this.failing.has(call)) throw new PlatformError('BUFFER_UNAVAILABLE', `The test's storage refused to ${call}.`);
    return action();
  }
}
