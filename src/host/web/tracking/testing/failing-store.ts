import { PlatformError } from '../../../../platform/errors';
import type { PositionReport } from '../position-report';
import { MemoryReportQueue, type QueuedReport } from '../report-queue';

export type StoreCall = 'add' | 'oldest' | 'remove';

/** A durable store whose calls fail while the test names them in `failing`, as the browser's storage does. */
export class FailingStore extends MemoryReportQueue {
  readonly failing = new Set<StoreCall>();

  override add(report: PositionReport): Promise<number> {
    return this.unlessFailing('add', () => super.add(report));
  }

  override oldest(limit: number): Promise<QueuedReport[]> {
    return this.unlessFailing('oldest', () => super.oldest(limit));
  }

  override remove(id: number): Promise<void> {
    return this.unlessFailing('remove', () => super.remove(id));
  }

  /** The latitudes of what the store holds, oldest first. */
  async held(): Promise<number[]> {
    return (await super.oldest(Infinity)).map((queued) => queued.report.latitude);
  }

  private async unlessFailing<T>(call: StoreCall, action: () => Promise<T>): Promise<T> {
    if (this.failing.has(call)) throw new PlatformError('BUFFER_UNAVAILABLE', `The test's storage refused to ${call}.`);
    return action();
  }
}
