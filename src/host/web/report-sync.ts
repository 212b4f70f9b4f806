import type { ReportSender } from './tracking/core';

/** The one-off Background Sync that wakes the app's service worker to drain the report queue. */
export const reportSyncTag = 'zeq-reports';

/** The part of Background Sync the page uses; browsers without it have no `sync` on a registration. */
interface SyncManager {
  register(tag: string): Promise<void>;
}

/**
 * Asks the browser to wake the app's service worker once it has a network, so that what the
 * queue holds goes even when no page of the app is open any more. Without a worker (the dev
 * server) or without Background Sync nothing changes: the page's own retries go on as before,
 * and so they do when the browser refuses (Background Sync turned off for the site).
 */
export async function requestReportSync(container: ServiceWorkerContainer | undefined): Promise<void> {
  if (!container || !(await container.getRegistration())) return;
  // On the first open the worker may still be keeping the app's files: it can be woken once active.
  const { sync } = (await container.ready) as ServiceWorkerRegistration & { readonly sync?: SyncManager };
  if (!sync) return;
  try {
    await sync.register(reportSyncTag);
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
  }
}

/** `send`, asking for a background sync each time the server did not take a report, which then waits in the queue. */
export function syncWhenNotTaken(send: ReportSender, requestSync: () => void): ReportSender {
  return async (report, timeoutMs) => {
    const outcome = await send(report, timeoutMs);
    if (!outcome.taken) requestSync();
    return outcome;
  };
}
