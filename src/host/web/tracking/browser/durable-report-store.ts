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

/**
 * The database's object stores: `reports`, the queue, each row `{ id, report }` under its
 * increasing key `id`; `aside`, the reports set aside, each an `AsideRecord`; `meta`, under
 * `lastQueued` the key and report of the last report queued (for the identical-report rule
 * across pages) and under `movedIn` the rows of the last move (see `moveIn`).
 */
type StoreName = 'reports' | 'aside' | 'meta';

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
    // One transaction: another page adding at the same time sees this report as the last one, or comes first.
    return this.use('keep a position', ['reports', 'meta'], 'readwrite', async (tx) => {
      const meta = tx.objectStore('meta');
      const last = readLastQueued(await request(meta.get(lastQueuedKey)));
      if (last && sameReport(last.report, report)) return { key: last.key, queued: false };
      const key = (await request(tx.objectStore('reports').add({ report }))) as number;
      meta.put({ key, report }, lastQueuedKey);
      return { key, queued: true };
    });
  }

  oldest(limit: number): Promise<StoredRow[]> {
    return this.use('read the kept positions', 'reports', 'readonly', async (tx) => {
      const reports = tx.objectStore('reports');
      const [keys, rows] = await Promise.all([request(reports.getAllKeys(null, limit)), request(reports.getAll(null, limit))]);
      // The row's own report, whatever it holds: a row written by someone else may be anything.
      return keys.map((key, i) => ({ key, report: (rows[i] as { report?: unknown } | null | undefined)?.report }));
    });
  }

  remove(key: number): Promise<void> {
    return this.use('drop a sent position', 'reports', 'readwrite', (tx) => void tx.objectStore('reports').delete(key));
  }

  has(key: number): Promise<boolean> {
    return this.use('read the kept positions', 'reports', 'readonly', async (tx) => (await request(tx.objectStore('reports').getKey(key))) !== undefined);
  }

  count(): Promise<number> {
    return this.use('count the kept positions', 'reports', 'readonly', (tx) => request(tx.objectStore('reports').count()));
  }

  setAside(key: IDBValidKey, why: string): Promise<void> {
    return this.use('set a position aside', ['reports', 'aside'], 'readwrite', async (tx) => {
      const reports = tx.objectStore('reports');
      // Keys of rows someone else wrote may be of any kind.
      const row: unknown = await request(reports.get(key));
      // Gone already: another drainer has dealt with it.
      if (row === undefined) return;
      tx.objectStore('aside').add({ row, why, at: this.now() } satisfies AsideRecord);
      reports.delete(key);
    });
  }

  setAsideReport(report: PositionReport, why: string): Promise<void> {
    return this.use('set a position aside', 'aside', 'readwrite', (tx) => void tx.objectStore('aside').add({ row: { report }, why, at: this.now() } satisfies AsideRecord));
  }

  asideCounts(): Promise<AsideCounts> {
    return this.use('count the positions set aside', 'aside', 'readonly', async (tx) =>
      countAside(((await request(tx.objectStore('aside').getAll())) as AsideRecord[]).map((record) => record.why)),
    );
  }

  requeueAside(): Promise<number> {
    return this.use('put positions back in the queue', ['reports', 'aside'], 'readwrite', async (tx) => {
      const reports = tx.objectStore('reports');
      const aside = tx.objectStore('aside');
      const records = (await request(aside.getAll())) as AsideRecord[];
      let requeued = 0;
      for (const { id, row, why } of records) {
        if (why === unreadable) continue;
        reports.add({ report: (row as { report?: unknown } | null)?.report });
        aside.delete(id!);
        requeued++;
      }
      return requeued;
    });
  }

  lastQueued(): Promise<PositionReport | undefined> {
    return this.use('read the kept positions', 'meta', 'readonly', async (tx) => readLastQueued(await request(tx.objectStore('meta').get(lastQueuedKey)))?.report);
  }

  /**
   * Adds, at the end of the queue, rows that waited in the second store, each as it was, and
   * gives each one's key here by its key there. The rows of the last move are noted in the
   * same transaction, and one of them that comes again (the page went before the second store
   * had dropped it) is not added twice.
   */
  moveIn(rows: readonly { readonly key: number; readonly report: unknown }[]): Promise<Map<number, number>> {
    return this.use('keep a position', ['reports', 'meta'], 'readwrite', async (tx) => {
      const meta = tx.objectStore('meta');
      const before = movedRows(await request(meta.get(movedInKey)));
      const reports = tx.objectStore('reports');
      const noted: MovedRow[] = [];
      for (const { key, report } of rows) {
        const text = JSON.stringify(report) ?? '';
        const earlier = before.find(([k, t]) => k === key && t === text);
        noted.push([key, text, earlier ? earlier[2] : ((await request(reports.add({ report }))) as number)]);
      }
      meta.put(noted, movedInKey);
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

  /** One transaction on `stores`: what `action` gives, once a write is committed; the storage's refusal is BUFFER_UNAVAILABLE. */
  private use<T>(what: string, stores: StoreName | StoreName[], mode: IDBTransactionMode, action: (tx: IDBTransaction) => T | Promise<T>): Promise<T> {
    const call = (async () => {
      try {
        const tx = (await this.open().ready).transaction(stores, mode);
        const written = mode === 'readwrite' ? committed(tx) : undefined;
        // An action that fails leaves its transaction to abort; the action's own error is the one told.
        written?.catch(() => undefined);
        const value = await action(tx);
        await written;
        return value;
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
    const opening = openDatabase(this.name, databaseVersion, {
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
  readonly opening: Promise<IDBDatabase>;
  /** The open database; rejects at once while the open waits on an older tab, until an open that succeeds replaces it with the open itself. */
  ready: Promise<IDBDatabase>;
  stalled: boolean;
}

interface OpenEvents {
  /** The database is new, or older than `version`: bring its stores up to it. */
  upgrade(db: IDBDatabase, oldVersion: number): void;
  /** Another connection holds the database at an older version: the open waits until it closes. */
  blocked(): void;
  /** Another connection wants to upgrade the database: it waits until this one closes. */
  blocking(): void;
  /** The browser closed the connection by itself. */
  terminated(): void;
}

/** Opens the database at `version`: the open database, or the storage's refusal. */
function openDatabase(name: string, version: number, on: OpenEvents): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, version);
    opening.onupgradeneeded = (event) => on.upgrade(opening.result, event.oldVersion);
    opening.onblocked = () => on.blocked();
    opening.onerror = () => reject(opening.error ?? new DOMException('The database could not be opened.', 'UnknownError'));
    opening.onsuccess = () => {
      const db = opening.result;
      db.onversionchange = () => on.blocking();
      db.onclose = () => on.terminated();
      resolve(db);
    };
  });
}

/** A request's result, or its error. */
function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error ?? new DOMException('The request failed.', 'UnknownError'));
  });
}

/** Completes once the transaction is committed; an aborted one (a request that failed, the quota reached at commit) fails with its error. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
  });
}

/** A row of a move: its key in the second store, its text, and its key here. */
type MovedRow = readonly [from: number, text: string, to: number];

/** The rows of the last move as noted; anything else is none. */
function movedRows(value: unknown): MovedRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is MovedRow => Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'string' && typeof entry[2] === 'number');
}
