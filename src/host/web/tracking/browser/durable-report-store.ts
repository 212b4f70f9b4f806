import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { PlatformError } from '../../../../platform/errors';
import { errorCodes } from '../../../../platform/protocol';
import { sameReport, type PositionReport } from '../core/position-report';
import { readPositionReport } from '../core/read-position-report';
import type { ReportStore, StoredRow } from '../core/report-store';

const reportDatabaseName = 'zeq-tracking';
/** Version 2 added the reports set aside and the last report queued; an upgrade keeps every queued report. */
const databaseVersion = 2;
const lastQueuedKey = 'lastQueued';

/** A report set aside: the row as it was, why, and when (ms since the Unix epoch). */
interface AsideRecord {
  id?: number;
  row: unknown;
  why: string;
  at: number;
}

interface ReportDatabase extends DBSchema {
  reports: { key: number; value: { id: number; report: PositionReport } };
  aside: { key: number; value: AsideRecord };
  /** `lastQueued`: the key and report of the last report queued, for the identical-report rule across pages. */
  meta: { key: string; value: unknown };
}

/**
 * The queue's store in IndexedDB: a report is on disk before anyone tries to send it, so a
 * closed page, a dead network or a server that says no loses nothing. Each call is one short
 * transaction, and a write completes only once it is committed; the order comes from the
 * store's increasing keys. Reports set aside are kept in a store of their own, with the row
 * as it was. It uses nothing of a page, so a worker can drain it as well.
 */
export class DurableReportStore implements ReportStore {
  private database: Promise<IDBPDatabase<ReportDatabase>> | undefined;

  constructor(
    private readonly name = reportDatabaseName,
    private readonly now: () => number = Date.now,
  ) {}

  add(report: PositionReport): Promise<{ key: number; queued: boolean }> {
    return this.use('keep a position', async (db) => {
      // One transaction: another page adding at the same time sees this report as the last one, or comes first.
      const tx = db.transaction(['reports', 'meta'], 'readwrite');
      const last = readLastQueued(await tx.objectStore('meta').get(lastQueuedKey));
      if (last && sameReport(last.report, report)) {
        await tx.done;
        return { key: last.key, queued: false };
      }
      const key = await tx.objectStore('reports').add({ report } as ReportDatabase['reports']['value']);
      await tx.objectStore('meta').put({ key, report }, lastQueuedKey);
      await tx.done;
      return { key, queued: true };
    });
  }

  oldest(limit: number): Promise<StoredRow[]> {
    return this.use('read the kept positions', async (db) => {
      const tx = db.transaction('reports');
      const [keys, rows] = await Promise.all([tx.store.getAllKeys(null, limit), tx.store.getAll(null, limit)]);
      // The row's own report, whatever it holds: a row written by someone else may be anything.
      return keys.map((key, i) => ({ key, report: (rows[i] as { report?: unknown } | null | undefined)?.report }));
    });
  }

  remove(key: number): Promise<void> {
    return this.use('drop a sent position', (db) => db.delete('reports', key));
  }

  count(): Promise<number> {
    return this.use('count the kept positions', (db) => db.count('reports'));
  }

  setAside(key: IDBValidKey, why: string): Promise<void> {
    return this.use('set a position aside', async (db) => {
      const tx = db.transaction(['reports', 'aside'], 'readwrite');
      const reports = tx.objectStore('reports');
      // Keys of rows someone else wrote may be of any kind.
      const row: unknown = await reports.get(key as number);
      // Gone already: another drainer has dealt with it.
      if (row !== undefined) {
        await tx.objectStore('aside').add({ row, why, at: this.now() });
        await reports.delete(key as number);
      }
      await tx.done;
    });
  }

  setAsideReport(report: PositionReport, why: string): Promise<void> {
    return this.use('set a position aside', async (db) => void (await db.add('aside', { row: { report }, why, at: this.now() })));
  }

  asideCount(): Promise<number> {
    return this.use('count the positions set aside', (db) => db.count('aside'));
  }

  /** Closes the connection, as a page that goes away does; later calls open it again. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    if (database) (await database).close();
  }

  private async use<T>(what: string, action: (db: IDBPDatabase<ReportDatabase>) => Promise<T>): Promise<T> {
    try {
      return await action(await this.open());
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      throw new PlatformError(errorCodes.bufferUnavailable, `The browser's storage refused to ${what} (${error.name}: ${error.message}).`);
    }
  }

  private open(): Promise<IDBPDatabase<ReportDatabase>> {
    if (this.database) return this.database;
    const opening = openDB<ReportDatabase>(this.name, databaseVersion, {
      upgrade: (db, oldVersion) => {
        if (oldVersion < 1) db.createObjectStore('reports', { keyPath: 'id', autoIncrement: true });
        if (oldVersion < 2) {
          db.createObjectStore('aside', { keyPath: 'id', autoIncrement: true });
          db.createObjectStore('meta');
        }
      },
      // A newer version wants to upgrade the database: this connection steps aside, and the
      // next call opens it again (and fails as storage that refuses, if it is newer than this code).
      blocking: () => void this.close(),
      // The browser closed it (storage cleared, disk trouble): the next call opens it afresh.
      terminated: () => (this.database = undefined),
    });
    // A failed open is not kept: the next call tries again.
    opening.catch(() => {
      if (this.database === opening) this.database = undefined;
    });
    this.database = opening;
    return opening;
  }
}

/** The last report queued, as a page kept it; anything else (a damaged or foreign entry) is no report at all. */
function readLastQueued(value: unknown): { key: number; report: PositionReport } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { key, report } = value as { key?: unknown; report?: unknown };
  const checked = readPositionReport(report);
  return typeof key === 'number' && checked ? { key, report: checked } : undefined;
}
