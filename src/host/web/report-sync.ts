import type { ReportSender } from './tracking/core';

/** The one-off Background Sync that wakes the app's service worker to drain the report queue. */
export const reportSyncTag = 'zeq-reports';

/** The part of Background Sync the page uses; browsers without it have no `sync` on a registration. */
interface SyncManager {
  register(tag: string): Promise<void>;
}

/**
 * The page's ask that the browser wake the app's service worker once it has a network, so that
 * what the queue holds goes even when no page of the app is open any more. On the first open
 * the worker registers once the page has loaded and is ready once it keeps the app's files: a
 * report that fails before then is asked for when it is ready, one ask for all made meanwhile.
 * Without a worker (the dev server) that wait never ends, and nothing changes: the page's own
 * retries go on as before, and so they do without Background Sync, or when the browser refuses
 * it (Background Sync turned off for the site).
 */
export function reportSyncRequester(container: ServiceWorkerContainer | undefined): () => Promise<void> {
  let registration: (ServiceWorkerRegistration & { readonly sync?: SyncManager }) | undefined;
  let waiting = false;
  return async () => {
    if (!container || waiting) return;
    if (!registration) {
      waiting = true;
      registration = await container.ready;
      waiting = false;
    }
    try {
      await registration.sync?.register(reportSyncTag);
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
    }
  };
}

/** `send`, asking for a background sync each time the server did not take a report, which then waits in the queue. */
export function syncWhenNotTaken(send: ReportSender, requestSync: () => void): ReportSender {
  return async (report, timeoutMs) => {
    const outcome = await send(report, timeoutMs);
    if (!outcome.taken) requestSync();
    return outcome;
  };
}
