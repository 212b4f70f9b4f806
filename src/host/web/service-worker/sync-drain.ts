import type { DeliveryFailure, QueueState } from '../../../platform/protocol';
import { reportSyncTag } from '../report-sync';
import { ReportQueue, requestTimeoutMs, sendQueue, type Exclusive, type OutboxQueue, type PassEnd, type ReportSender, type ReportStore } from '../tracking/core';

/** What one drain needs: the store the app's pages fill, the sender they use, and the lock they share. */
export interface DrainEnvironment {
  readonly store: ReportStore;
  readonly send: ReportSender;
  readonly exclusive?: Exclusive;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
  /** Tells the app's open pages the delivery state a drain ended with. */
  readonly tellPages?: (state: QueueState) => void;
}

/** Thrown when a drain ends with reports still queued: the sync fails, so the browser tries it again later. */
export class ReportsStillQueued extends Error {
  constructor() {
    super('Reports are still queued; they go with the next sync.');
    this.name = 'ReportsStillQueued';
  }
}

/**
 * Goes through the queue once, oldest first, as the pages' outbox does (a report the server
 * refuses for good is set aside; the first one kept ends it), under `exclusive`, and arms no
 * timer: the worker lives only as long as the sync event, and the browser chooses when to
 * try again. It gives how the pass ended and the delivery state it leaves.
 */
async function drainOnce(queue: OutboxQueue, send: ReportSender, exclusive: Exclusive, now: () => number): Promise<{ end: PassEnd; state: QueueState }> {
  let lastTakenAt: number | null = null;
  let failure: DeliveryFailure | null = null;
  const end = await exclusive(() =>
    sendQueue({
      queue,
      send,
      keepFailed: true,
      batchSize: 100,
      // The worker lives one sync: its requests wait the first time-out, and a slow server is the pages' to wait for.
      timeoutMs: () => requestTimeoutMs,
      elapsed: () => performance.now(),
      drain: { taken: false },
      onReport: (_, outcome) => {
        lastTakenAt = outcome.taken ? now() : lastTakenAt;
        failure = outcome.taken ? null : outcome.failure;
      },
    }),
  );
  const { pending, aside, unreadable } = await queue.counts();
  return { end, state: { pending, unsaved: queue.unsaved(), aside, unreadable, lastTakenAt, failure } };
}

/**
 * The worker's drain of the queue, for as long as the worker lives: each call drains it once
 * with the pages' rules, under the lock they share, so that a page and the worker never both
 * send a report, and then tells the open pages how it went. A call resolves once the queue
 * is empty; it rejects when a report is still waiting (the server did not take it, or the
 * store could not be read), and with the store's own fault. One queue serves every call, so
 * that a report the server took but the store failed to drop is not sent again by the next.
 */
export function reportDrain({ store, send, exclusive = (task) => task(), now = Date.now, tellPages }: DrainEnvironment): () => Promise<void> {
  const queue = new ReportQueue(store);
  return async () => {
    const { end, state } = await drainOnce(queue, send, exclusive, now);
    tellPages?.(state);
    // A store that could not be read looks empty to the pass; asked itself, it says so.
    if (end === 'kept' || (await store.count()) > 0) throw new ReportsStillQueued();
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
