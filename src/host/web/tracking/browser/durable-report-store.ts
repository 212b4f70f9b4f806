import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { PlatformError } from '../../../../platform/errors';
import { errorCodes } from '../../../../platform/protocol';
import { sameReport, type PositionReport } from '../core/position-report';
import { countAside, unreadable, type AsideCounts } from '../core/outbox-queue';
import { readLastQueued, type ReportStore, type StoredRow } from '../core/report-store';

export const reportDatabaseName = 'zeq-tracking';
/** Version 2 added the reports set aside and the last report queued; an upgrade keeps every queued report. */
const databaseVersion = 2;
/** How long a call waits for the database to open before the report goes to the second store (the open goes on). */
const longestOpenWaitMs = 2_000;
const lastQueuedKey = 'lastQueued';
/** `movedIn`: the rows of the last move from the second store, by their key there and their text. */
const movedInKey = 'movedIn';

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
  /** `lastQueued`: the key and report of the last report queued, for the identical-report rule across pages; `movedIn`, see `moveIn`. */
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
  private connection: Connection | undefined;
  /** The calls under way, which a connection that steps aside lets finish first. */
  private readonly calls = new Set<Promise<unknown>>();

  constructor(
    private readonly name = reportDatabaseName,
    private readonly now: () => number = Date.now,
    /**
     * A newer version of the app wants to upgrade the database: this connection has closed,
     * once the calls under way had ended, and the code that opened it is out of date.
     */
    private readonly onVersionChange?: () => void,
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

  has(key: number): Promise<boolean> {
    return this.use('read the kept positions', async (db) => (await db.getKey('reports', key)) !== undefined);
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

  asideCounts(): Promise<AsideCounts> {
    return this.use('count the positions set aside', async (db) => countAside((await db.getAll('aside')).map((record) => record.why)));
  }

  requeueAside(): Promise<number> {
    return this.use('put positions back in the queue', async (db) => {
      const tx = db.transaction(['reports', 'aside'], 'readwrite');
      const aside = tx.objectStore('aside');
      const reports = tx.objectStore('reports');
      let requeued = 0;
      for (let cursor = await aside.openCursor(); cursor; cursor = await cursor.continue()) {
        const { row, why } = cursor.value;
        if (why === unreadable) continue;
        await reports.add({ report: (row as { report?: unknown } | null)?.report } as ReportDatabase['reports']['value']);
        await cursor.delete();
        requeued++;
      }
      await tx.done;
      return requeued;
    });
  }

  lastQueued(): Promise<PositionReport | undefined> {
    return this.use('read the kept positions', async (db) => readLastQueued(await db.get('meta', lastQueuedKey))?.report);
  }

  /**
   * Adds, at the end of the queue, rows that waited in the second store, each as it was, and
   * gives each one's key here by its key there. The rows of the last move are noted in the
   * same transaction, and one of them that comes again (the page went before the second store
   * had dropped it) is not added twice.
   */
  moveIn(rows: readonly { readonly key: number; readonly report: unknown }[]): Promise<Map<number, number>> {
    return this.use('keep a position', async (db) => {
      const tx = db.transaction(['reports', 'meta'], 'readwrite');
      const meta = tx.objectStore('meta');
      const before = movedRows(await meta.get(movedInKey));
      const reports = tx.objectStore('reports');
      const noted: MovedRow[] = [];
      for (const { key, report } of rows) {
        const text = JSON.stringify(report) ?? '';
        const earlier = before.find(([k, t]) => k === key && t === text);
        noted.push([key, text, earlier ? earlier[2] : await reports.add({ report } as ReportDatabase['reports']['value'])]);
      }
      await meta.put(noted, movedInKey);
      await tx.done;
      return new Map(noted.map(([from, , to]) => [from, to]));
    });
  }

  /** Closes the connection, as a page that goes away does; later calls open it again. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    if (!connection) return;
    // An open that waits on another tab is closed once it opens, whenever that is.
    if (connection.stalled) void connection.opening.then((db) => db.close(), () => undefined);
    else (await connection.opening).close();
  }

  private use<T>(what: string, action: (db: IDBPDatabase<ReportDatabase>) => Promise<T>): Promise<T> {
    const call = (async () => {
      try {
        return await action(await this.open().ready);
      } catch (error) {
        if (!(error instanceof DOMException)) throw error;
        throw new PlatformError(errorCodes.bufferUnavailable, `The browser's storage refused to ${what} (${error.name}: ${error.message}).`);
      }
    })();
    this.calls.add(call);
    void call.then(
      () => this.calls.delete(call),
      () => this.calls.delete(call),
    );
    return call;
  }

  /** This connection steps aside for a newer version: the calls under way end, it closes, and whoever opened it hears so. */
  private async stepAside(): Promise<void> {
    await Promise.allSettled([...this.calls]);
    await this.close();
    // What came meanwhile has gone to the second store, or is on its way there.
    await Promise.allSettled([...this.calls]);
    this.onVersionChange?.();
  }

  private open(): Connection {
    if (this.connection) return this.connection;
    let signalBlocked = () => {};
    // Never settles unless the open is blocked; once the database is open, the open wins the race with it.
    const blocked = new Promise<never>((_, reject) => {
      signalBlocked = () => {
        connection.stalled = true;
        reject(new DOMException('Another tab keeps an older version of the database open.', 'BlockedError'));
      };
    });
    blocked.catch(() => {});
    // An open queued behind another tab's (its upgrade, or its own blocked open) hears no "blocked": it is taken as blocked after a while.
    const slow = setTimeout(() => signalBlocked(), longestOpenWaitMs);
    const opening = openDB<ReportDatabase>(this.name, databaseVersion, {
      upgrade: (db, oldVersion) => {
        if (oldVersion < 1) db.createObjectStore('reports', { keyPath: 'id', autoIncrement: true });
        if (oldVersion < 2) {
          db.createObjectStore('aside', { keyPath: 'id', autoIncrement: true });
          db.createObjectStore('meta');
        }
      },
      // An older tab holds the database at its version: the open waits until that tab lets go,
      // and meanwhile every call fails at once as storage that refuses, so that reports wait in
      // the second store rather than on the open.
      blocked: () => signalBlocked(),
      // A newer version wants to upgrade the database: this connection steps aside, and the
      // next call opens it again (and fails as storage that refuses, for it is newer than this code).
      blocking: () => void this.stepAside(),
      // The browser closed it (storage cleared, disk trouble): the next call opens it afresh.
      terminated: () => {
        if (this.connection === connection) this.connection = undefined;
      },
    });
    // Raced once per connection, not once per call: each race leaves its reaction on `blocked`,
    // which an open that succeeds never settles, so a race per call would keep every call's.
    const connection: Connection = { opening, ready: Promise.race([opening, blocked]), stalled: false };
    void connection.ready.catch(() => undefined);
    void opening.finally(() => clearTimeout(slow)).catch(() => undefined);
    opening.then(
      () => {
        connection.stalled = false;
        connection.ready = opening;
      },
      // A failed open is not kept: the next call tries again.
      () => {
        if (this.connection === connection) this.connection = undefined;
      },
    );
    this.connection = connection;
    return connection;
  }
}

interface Connection {
  readonly opening: Promise<IDBPDatabase<ReportDatabase>>;
  /** The open database; rejects at once while the open waits on an older tab, until an open that succeeds replaces it with the open itself. */
  ready: Promise<IDBPDatabase<ReportDatabase>>;
  stalled: boolean;
}

/** A row of a move: its key in the second store, its text, and its key here. */
type MovedRow = readonly [from: number, text: string, to: number];

/** The rows of the last move as noted; anything else is none. */
function movedRows(value: unknown): MovedRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is MovedRow => Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'string' && typeof entry[2] === 'number');
}
