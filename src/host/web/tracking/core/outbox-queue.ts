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
  /** Keeps apart a report that never joins the queue, for it cannot make a report. */
  setAsideReport(report: PositionReport, why: string): Promise<void>;
  /** Whether the report at `place` still waits; true when the queue cannot tell. */
  holds(place: QueuePlace): Promise<boolean>;
  /** How many reports wait, and how many are set aside. */
  counts(): Promise<QueueCounts>;
  /** How many of the reports waiting no store took: they live only as long as the page. */
  unsaved(): number;
  /** Puts every report the server set aside back at the end of the queue; gives how many. */
  requeueAside(): Promise<number>;
}

/** The queue's part of the delivery state. */
export interface QueueCounts {
  /** Reports waiting to be taken by the server. */
  readonly pending: number;
  /** Reports the server set aside. */
  readonly aside: number;
  /** Reports set aside for they could not make one (or were too large to send). */
  readonly unreadable: number;
}

export const samePlace = (a: QueuePlace, b: QueuePlace): boolean =>
  a.store === 'durable' ? b.store === 'durable' && a.key === b.key : b.store === 'memory' && a.seq === b.seq;

/**
 * A queue in the page's memory: for a service that keeps nothing across a reload (its reports
 * are not counted as unsaved: it is not meant to keep them), and for tests.
 */
export class MemoryReportQueue implements OutboxQueue {
  private readonly entries: QueuedReport[] = [];
  private readonly aside: { readonly report: PositionReport; readonly why: string }[] = [];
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

  async setAside(place: QueuePlace, why: string): Promise<void> {
    const index = this.entries.findIndex((entry) => samePlace(entry.place, place));
    if (index >= 0) this.aside.push({ report: this.entries.splice(index, 1)[0]!.report, why });
  }

  async setAsideReport(report: PositionReport, why: string): Promise<void> {
    this.aside.push({ report, why });
  }

  async holds(place: QueuePlace): Promise<boolean> {
    return this.entries.some((entry) => samePlace(entry.place, place));
  }

  async counts(): Promise<QueueCounts> {
    return { pending: this.entries.length, ...countAside(this.aside.map((entry) => entry.why)) };
  }

  unsaved(): number {
    return 0;
  }

  async requeueAside(): Promise<number> {
    const refused = takeRefused(this.aside);
    for (const { report } of refused) await this.add(report);
    return refused.length;
  }
}

export interface AsideCounts {
  /** What the server set aside. */
  readonly aside: number;
  /** What made no report. */
  readonly unreadable: number;
}

/** Counts reasons for setting aside into what the server refused and what made no report. */
export function countAside(whys: Iterable<string>): AsideCounts {
  let aside = 0;
  let unreadables = 0;
  for (const why of whys) {
    if (why === unreadable) unreadables++;
    else aside++;
  }
  return { aside, unreadable: unreadables };
}

/** Takes out of `aside`, in place, the entries the server set aside, and gives them, oldest first: what a retry puts back in the queue. */
export function takeRefused<T extends { readonly why: string }>(aside: T[]): T[] {
  const refused = aside.filter((entry) => entry.why !== unreadable);
  aside.splice(0, aside.length, ...aside.filter((entry) => entry.why === unreadable));
  return refused;
}
