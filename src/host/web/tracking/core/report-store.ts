import type { PositionReport } from './position-report';

/**
 * A row as a store keeps it, unchecked: the key it is kept under and the report it holds.
 * Anything may have written it (another version of the app, the browser's tools), so the
 * queue checks it before sending it.
 */
export interface StoredRow {
  readonly key: IDBValidKey;
  readonly report: unknown;
}

/**
 * A store that keeps reports across page loads, and, apart, the reports set aside for good
 * (kept for inspection, never sent). Keys grow with every report added, so they give the
 * order of sending. Any call may fail with BUFFER_UNAVAILABLE, as the browser's storage does.
 */
export interface ReportStore {
  /**
   * Adds a report and gives its key. A report identical to the last one added, by this page
   * or another (the identical-report rule), is not added again: the key is that one's and
   * `queued` is false.
   */
  add(report: PositionReport): Promise<{ readonly key: number; readonly queued: boolean }>;
  /** Up to `limit` rows, lowest key first. */
  oldest(limit: number): Promise<StoredRow[]>;
  remove(key: number): Promise<void>;
  count(): Promise<number>;
  /** Sets the row under `key` aside, unchanged; `why` says what was wrong with it. */
  setAside(key: IDBValidKey, why: string): Promise<void>;
  /** Sets aside a report that only memory held. */
  setAsideReport(report: PositionReport, why: string): Promise<void>;
  /** How many reports are set aside. */
  asideCount(): Promise<number>;
}
