import { PlatformError } from '../../../../platform/errors';
import { errorCodes } from '../../../../platform/protocol';
import { sameReport, type PositionReport } from '../core/position-report';
import { countAside, unreadable, type AsideCounts } from '../core/outbox-queue';
import { readLastQueued, type ReportStore, type StoredRow } from '../core/report-store';

const prefix = 'zeq-tracking:';
const rowPrefix = `${prefix}report:`;
const asidePrefix = `${prefix}aside:`;
const nextKeyItem = `${prefix}next`;
const lastQueuedItem = `${prefix}last`;

/**
 * The queue's second store, in the page's `localStorage`: where reports wait while IndexedDB
 * refuses them (a private window, a full disk, an older tab that holds the database at its
 * old version), so that they survive a reload all the same. Each report is an item of its
 * own, written in one call, so that two tabs never overwrite each other's; keys come from a
 * counter kept beside them and give the order of sending. It has room for a few thousand
 * reports; what it refuses (its quota reached, storage turned off for the site) is
 * BUFFER_UNAVAILABLE, as the first store's refusals are. A worker has no `localStorage`: only
 * pages use it, and they move what it holds into IndexedDB once that opens again.
 */
export class LocalReportStore implements ReportStore {
  constructor(
    /** The page's storage; reading `localStorage` itself throws where the site may not keep data. */
    private readonly storage: () => Storage,
    private readonly now: () => number = Date.now,
  ) {}

  add(report: PositionReport): Promise<{ key: number; queued: boolean }> {
    return this.use('keep a position', (storage) => {
      const last = readLastQueued(parse(storage.getItem(lastQueuedItem)));
      if (last && sameReport(last.report, report) && storage.getItem(rowPrefix + last.key) !== null) return { key: last.key, queued: false };
      const key = freeKey(storage, rowPrefix);
      storage.setItem(rowPrefix + key, JSON.stringify({ report }));
      storage.setItem(lastQueuedItem, JSON.stringify({ key, report }));
      return { key, queued: true };
    });
  }

  oldest(limit: number): Promise<StoredRow[]> {
    return this.use('read the kept positions', (storage) =>
      // The row's own report, whatever it holds: anyone with the browser's tools may have written it.
      keysOf(storage, rowPrefix)
        .slice(0, limit)
        .map((key) => ({ key, report: (parse(storage.getItem(rowPrefix + key)) as { report?: unknown } | null | undefined)?.report })),
    );
  }

  remove(key: number): Promise<void> {
    return this.use('drop a sent position', (storage) => storage.removeItem(rowPrefix + key));
  }

  has(key: number): Promise<boolean> {
    return this.use('read the kept positions', (storage) => storage.getItem(rowPrefix + key) !== null);
  }

  count(): Promise<number> {
    return this.use('count the kept positions', (storage) => keysOf(storage, rowPrefix).length);
  }

  setAside(key: IDBValidKey, why: string): Promise<void> {
    return this.use('set a position aside', (storage) => {
      // A key of another kind is no row of this store's.
      if (typeof key !== 'number') return;
      const item = rowPrefix + key;
      const row = storage.getItem(item);
      // Gone already: another drainer has dealt with it.
      if (row === null) return;
      storage.setItem(asidePrefix + freeKey(storage, asidePrefix), JSON.stringify({ row: parse(row), why, at: this.now() }));
      storage.removeItem(item);
    });
  }

  setAsideReport(report: PositionReport, why: string): Promise<void> {
    return this.use('set a position aside', (storage) => {
      storage.setItem(asidePrefix + freeKey(storage, asidePrefix), JSON.stringify({ row: { report }, why, at: this.now() }));
    });
  }

  asideCounts(): Promise<AsideCounts> {
    return this.use('count the positions set aside', (storage) => countAside(keysOf(storage, asidePrefix).map((key) => readAside(storage.getItem(asidePrefix + key)).why)));
  }

  requeueAside(): Promise<number> {
    return this.use('put positions back in the queue', (storage) => {
      let requeued = 0;
      for (const key of keysOf(storage, asidePrefix)) {
        const { row, why } = readAside(storage.getItem(asidePrefix + key));
        if (why === unreadable) continue;
        storage.setItem(rowPrefix + freeKey(storage, rowPrefix), JSON.stringify({ report: (row as { report?: unknown } | null)?.report }));
        storage.removeItem(asidePrefix + key);
        requeued++;
      }
      return requeued;
    });
  }

  lastQueued(): Promise<PositionReport | undefined> {
    return this.use('read the kept positions', (storage) => readLastQueued(parse(storage.getItem(lastQueuedItem)))?.report);
  }

  private async use<T>(what: string, action: (storage: Storage) => T): Promise<T> {
    try {
      return action(this.storage());
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      throw new PlatformError(errorCodes.bufferUnavailable, `The browser's local storage refused to ${what} (${error.name}: ${error.message}).`);
    }
  }
}

/** The next key of the counter that no item under `itemPrefix` has yet (a tab that wrote at the same moment may have taken one). */
function freeKey(storage: Storage, itemPrefix: string): number {
  const stored = Number(storage.getItem(nextKeyItem));
  let key = Number.isSafeInteger(stored) && stored > 0 ? stored : 1;
  while (storage.getItem(itemPrefix + key) !== null) key++;
  storage.setItem(nextKeyItem, String(key + 1));
  return key;
}

/** The keys of the items under `itemPrefix`, lowest first; an item whose key is no whole number is no one's row. */
function keysOf(storage: Storage, itemPrefix: string): number[] {
  const keys: number[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(itemPrefix)) continue;
    const key = Number(name.slice(itemPrefix.length));
    if (Number.isSafeInteger(key) && key > 0) keys.push(key);
  }
  return keys.sort((a, b) => a - b);
}

/** What an item holds; an item that is no JSON (written by hand) is its text as it stands, which makes no report. */
function parse(item: string | null): unknown {
  if (item === null) return undefined;
  try {
    return JSON.parse(item) as unknown;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return item;
  }
}

/** A report set aside as its item holds it; one damaged past reading counts as one that made no report. */
function readAside(item: string | null): { row: unknown; why: string } {
  const value = parse(item) as { row?: unknown; why?: unknown } | null | undefined;
  return { row: value?.row, why: typeof value?.why === 'string' ? value.why : unreadable };
}
