import { PlatformError } from '../../../../platform/errors';
import type { PositionReport } from '../position-report';
import type { ReportStore, StoredReport } from '../report-store';

export type StoreCall = 'add' | 'read' | 'remove';

/**
 * A durable store in memory whose calls fail while the test names them in `failing`, as the
 * browser's storage does; 'read' is every call that reads (oldest, has, count).
 */
export class FailingStore implements ReportStore {
  readonly failing = new Set<StoreCall>();
  private readonly entries: StoredReport[] = [];
  private lastKey = 0;

  add(report: PositionReport): Promise<number> {
    return this.unlessFailing('add', () => {
      this.entries.push({ key: ++this.lastKey, report });
      return this.lastKey;
    });
  }

  oldest(limit: number): Promise<StoredReport[]> {
    return this.unlessFailing('read', () => this.entries.slice(0, limit));
  }

  remove(key: number): Promise<void> {
    return this.unlessFailing('remove', () => {
      const index = this.entries.findIndex((entry) => entry.key === key);
      if (index >= 0) this.entries.splice(index, 1);
    });
  }

  has(key: number): Promise<boolean> {
    return this.unlessFailing('read', () => this.entries.some((entry) => entry.key === key));
  }

  count(): Promise<number> {
    return this.unlessFailing('read', () => this.entries.length);
  }

  /** The latitudes of what the store holds, oldest first. */
  held(): number[] {
    return this.entries.map((entry) => entry.report.latitude);
  }

  private async unlessFailing<T>(call: StoreCall, action: () => T): Promise<T> {
    if (this.failing.has(call)) throw new PlatformError('BUFFER_UNAVAILABLE', `The test's storage refused to ${call}.`);
    return action();
  }
}
