import type { PositionReport } from './position-report';

/** A report in a store, under the key the store gave it. */
export interface StoredReport {
  readonly key: number;
  readonly report: PositionReport;
}

/**
 * A store that keeps reports across page loads. Keys grow with every report added, so they
 * give the order of sending. Any call may fail with BUFFER_UNAVAILABLE, as the browser's
 * storage does.
 */
export interface ReportStore {
  add(report: PositionReport): Promise<number>;
  /** Up to `limit` reports, lowest key first. */
  oldest(limit: number): Promise<StoredReport[]>;
  remove(key: number): Promise<void>;
  has(key: number): Promise<boolean>;
  count(): Promise<number>;
}
