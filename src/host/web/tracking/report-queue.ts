import type { PositionReport } from './position-report';

/** A report in the queue. Ids grow with every report added, so they give the order of sending. */
export interface QueuedReport {
  readonly id: number;
  readonly report: PositionReport;
}

/**
 * What a read of the queue gives, oldest first. `partial` says that part of the queue could
 * not be read: reports missing from such a read may still be waiting.
 */
export type QueuedBatch = readonly QueuedReport[] & { readonly partial?: boolean };

/** Where reports wait until the server has taken them. */
export interface ReportQueue {
  /** Adds a report at the end and gives its id. */
  add(report: PositionReport): Promise<number>;
  /** Up to `limit` reports, oldest first. */
  oldest(limit: number): Promise<QueuedBatch>;
  remove(id: number): Promise<void>;
}

/** A queue in memory: for a service that keeps nothing across a reload, and for tests. */
export class MemoryReportQueue implements ReportQueue {
  private readonly entries: QueuedReport[] = [];
  private lastId = 0;

  async add(report: PositionReport): Promise<number> {
    const id = ++this.lastId;
    this.entries.push({ id, report });
    return id;
  }

  async oldest(limit: number): Promise<QueuedReport[]> {
    return this.entries.slice(0, limit);
  }

  async remove(id: number): Promise<void> {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index >= 0) this.entries.splice(index, 1);
  }
}
