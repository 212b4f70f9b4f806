import { PlatformError } from '../../../../platform/errors';
import type { AsideCounts } from './outbox-queue';
import type { PositionReport } from './position-report';
import { readPositionReport } from './read-position-report';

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
  /** Whether a row waits under `key`: another drainer may have sent it. */
  has(key: number): Promise<boolean>;
  count(): Promise<number>;
  /** Sets the row under `key` aside, unchanged; `why` says what was wrong with it. */
  setAside(key: IDBValidKey, why: string): Promise<void>;
  /** Keeps a report that only memory held among the reports set aside. */
  setAsideReport(report: PositionReport, why: string): Promise<void>;
  /** How many reports are set aside: by the server, and for they could not make a report. */
  asideCounts(): Promise<AsideCounts>;
  /** Puts back at the end of the queue every report the server set aside (never one that made no report); gives how many. */
  requeueAside(): Promise<number>;
  /** The last report added, by this page or another, sent since or not (the one the identical-report rule compares with); undefined when none is kept. */
  lastQueued(): Promise<PositionReport | undefined>;
}

/** The last report queued, as a page kept it for the identical-report rule; anything else (a damaged or foreign entry) is no report at all. */
export function readLastQueued(value: unknown): { key: number; report: PositionReport } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { key, report } = value as { key?: unknown; report?: unknown };
  const checked = readPositionReport(report);
  return typeof key === 'number' && checked ? { key, report: checked } : undefined;
}

/** The store's answer, or nothing when it refused: a store that refuses now may work next time. */
export async function attempt<T>(call: () => Promise<T>): Promise<{ value: T } | undefined> {
  try {
    return { value: await call() };
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    return undefined;
  }
}
