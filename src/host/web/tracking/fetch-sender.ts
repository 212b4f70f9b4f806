import type { ReportSender } from './outbox';
import { reportUrl } from './position-report';

/** A server that has not answered by then is taken as down: one silent request must not hold up the queue forever. */
export const requestTimeoutMs = 30_000;

/**
 * Sends a report as a POST with its values in the query and no body or custom header: a
 * simple request, which a server that allows the app's origin answers without a preflight.
 * The network failing, the time-out and any answer but a 2xx all read as not taken.
 */
export function fetchSender(fetchFn: typeof fetch, serverUrl: () => string, timeoutMs = requestTimeoutMs): ReportSender {
  return async (report) => {
    const url = reportUrl(serverUrl(), report);
    try {
      const response = await fetchFn(url, {
        method: 'POST',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return response.ok;
    } catch (error) {
      if (isNetworkFailure(error)) return false;
      throw error;
    }
  };
}

/** What fetch throws when no answer came: a TypeError for the network, a DOMException for the time-out. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'));
}
