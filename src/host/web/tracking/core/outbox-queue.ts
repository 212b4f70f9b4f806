import type { PositionReport } from './position-report';

/** Why a report, or a stored row, that cannot make a report is set aside. */
export const unreadable = 'unreadable';

/**
 * Where a queued report waits: under its key in the durable store, or in the page's memory
 * under its sequence number. The outbox only hands a place back to the queue that gave it.
 */
export type QueuePlace = { readonly store: 'durable'; readonly key: number } | { readonly store: 'memory'; readonly seq: number };

/** A report in the queue, with its place. */
export interface QueuedReport {
  readonly place: QueuePlace;
  readonly report: PositionReport;
}

/**
 * What a read of the queue gives, oldest first. `partial` says that part of the queue could
 * not be read: reports missing from such a read may still be waiting. `setAside` counts the
 * rows the read set aside on the way, for they could not make a report.
 */
export type QueuedBatch = readonly QueuedReport[] & { readonly partial?: boolean; readonly setAside?: number };

/** Where reports wait until the server has taken them, in the order they were added. */
export interface OutboxQueue {
  /** Adds a report at the end and gives its place; `queued` is false when the store found it queued already. */
  add(report: PositionReport): Promise<{ readonly place: QueuePlace; readonly queued: boolean }>;
  /** Up to `limit` reports, oldest first; what waits there but cannot make a report is set aside on the way. */
  oldest(limit: number): Promise<QueuedBatch>;
  remove(place: QueuePlace): Promise<void>;
  /** Takes the report at `place` out of the queue for good and sets it aside, never to be sent. */
  setAside(place: QueuePlace, why: string): Promise<void>;
  /** Sets aside a report that never joins the queue, for it cannot make a report. */
  setAsideReport(report: PositionReport, why: string): Promise<void>;
  /** How many reports wait. */
  count(): Promise<number>;
  /** How many reports are set aside. */
  asideCount(): Promise<number>;
}

export const samePlace = (a: QueuePlace, b: QueuePlace): boolean =>
  a.store === 'durable' ? b.store === 'durable' && a.key === b.key : b.store === 'memory' && a.seq === b.seq;

/** A queue in the page's memory: for a service that keeps nothing across a reload, and for tests. */
export class MemoryReportQueue implements OutboxQueue {
  private readonly entries: QueuedReport[] = [];
  private readonly aside: PositionReport[] = [];
  private lastSeq = 0;

  async add(report: PositionReport): Promise<{ place: QueuePlace; queued: true }> {
    const place = { store: 'memory', seq: ++this.lastSeq } as const;
    this.entries.push({ place, report });
    return { place, queued: true };
  }

  async oldest(limit: number): Promise<QueuedReport[]> {
    return this.entries.slice(0, limit);
  }

  async remove(place: QueuePlace): Promise<void> {
    const index = this.entries.findIndex((entry) => samePlace(entry.place, place));
    if (index >= 0) this.entries.splice(index, 1);
  }

  async setAside(place: QueuePlace): Promise<void> {
    const index = this.entries.findIndex((entry) => samePlace(entry.place, place));
    if (index >= 0) this.aside.push(...this.entries.splice(index, 1).map((entry) => entry.report));
  }

  async setAsideReport(report: PositionReport): Promise<void> {
    this.aside.push(report);
  }

  async count(): Promise<number> {
    return this.entries.length;
  }

  async asideCount(): Promise<number> {
    return this.aside.length;
  }
}
