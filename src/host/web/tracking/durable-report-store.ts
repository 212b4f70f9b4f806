import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { PlatformError } from '../../../platform/errors';
import { errorCodes } from '../../../platform/protocol';
import type { PositionReport } from './position-report';
import type { ReportStore, StoredReport } from './report-store';

export const reportDatabaseName = 'zeq-tracking';

interface ReportDatabase extends DBSchema {
  reports: { key: number; value: { id: number; report: PositionReport } };
}

/**
 * The queue's store in IndexedDB: a report is on disk before anyone tries to send it, so a
 * closed page, a dead network or a server that says no loses nothing. Each call is one short
 * transaction, and a write completes only once it is committed; the order comes from the
 * store's increasing keys. It uses nothing of a page, so a worker can drain it as well.
 */
export class DurableReportStore implements ReportStore {
  private database: Promise<IDBPDatabase<ReportDatabase>> | undefined;

  constructor(private readonly name = reportDatabaseName) {}

  add(report: PositionReport): Promise<number> {
    return this.use('keep a position', (db) => db.add('reports', { report } as { id: number; report: PositionReport }));
  }

  oldest(limit: number): Promise<StoredReport[]> {
    return this.use('read the kept positions', async (db) => (await db.getAll('reports', null, limit)).map(({ id, report }) => ({ key: id, report })));
  }

  remove(key: number): Promise<void> {
    return this.use('drop a sent position', (db) => db.delete('reports', key));
  }

  has(key: number): Promise<boolean> {
    return this.use('read the kept positions', async (db) => (await db.getKey('reports', key)) !== undefined);
  }

  count(): Promise<number> {
    return this.use('count the kept positions', (db) => db.count('reports'));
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
    const opening = openDB<ReportDatabase>(this.name, 1, {
      upgrade: (db) => void db.createObjectStore('reports', { keyPath: 'id', autoIncrement: true }),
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
