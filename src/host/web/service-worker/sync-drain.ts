import { reportSyncTag } from '../report-sync';
import { FallbackReportQueue } from '../tracking/fallback-report-queue';
import type { ReportSender } from '../tracking/fetch-sender';
import { Outbox, type Exclusive } from '../tracking/outbox';
import type { ReportStore } from '../tracking/report-store';
import type { Timers } from '../tracking/timers';

/** What one drain needs: the store the app's pages fill, the sender they use, and the lock they share. */
export interface DrainEnvironment {
  readonly store: ReportStore;
  readonly send: ReportSender;
  readonly exclusive?: Exclusive;
}

/** Thrown when a drain ends with reports still queued: the sync fails, so the browser tries it again later. */
export class ReportsStillQueued extends Error {
  constructor() {
    super('Reports are still queued; they go with the next sync.');
    this.name = 'ReportsStillQueued';
  }
}

/**
 * The worker waits out nothing itself: it lives only as long as the sync event, and the
 * browser chooses when to try again. Its outbox's wait after a failure never ends.
 */
const browserRetries: Timers = {
  now: () => Date.now(),
  setTimeout: () => ({ timer: 'the next sync' }),
  clearTimeout: () => {},
};

/**
 * The worker's drain of the queue, for as long as the worker lives: each call drains it once,
 * oldest first, with the outbox the pages use, under the lock they share, so that a page and
 * the worker never both send a report. A call resolves once the queue is empty; it rejects
 * when a report is still waiting (the server did not take it, or the store could not be read),
 * and with the store's own fault. One outbox serves every call, so that a report the server
 * took but the store failed to drop is not sent again by the next one.
 */
export function reportDrain({ store, send, exclusive }: DrainEnvironment): () => Promise<void> {
  const outbox = new Outbox({
    queue: new FallbackReportQueue(store),
    send,
    keepFailed: true,
    timers: browserRetries,
    onOnline: () => {},
    ...(exclusive && { exclusive }),
  });
  return async () => {
    await outbox.sendNow();
    // A store that could not be read looks empty to the outbox; asked itself, it says so.
    if (outbox.waitingToRetry || (await store.count()) > 0) throw new ReportsStillQueued();
  };
}

/** A one-off sync, as the browser hands it to a service worker. */
interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(promise: Promise<unknown>): void;
}

/** Drains the report queue on every one-off sync the app's pages ask for; the event lasts as long as the drain. */
export function listenForReportSync(scope: Pick<EventTarget, 'addEventListener'>, drain: () => Promise<void>): void {
  scope.addEventListener('sync', (event) => {
    const sync = event as SyncEvent;
    if (sync.tag === reportSyncTag) sync.waitUntil(drain());
  });
}
