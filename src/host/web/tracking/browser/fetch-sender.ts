import { reportUrl } from '../core/position-report';
import { retryAfterMs } from '../core/retry-delay';
import { notTaken, taken, type ReportSender } from '../core/send-outcome';

/**
 * Sends a report as a POST with its values in the query and no body or custom header: a
 * simple request, which a server that allows the app's origin answers without a preflight.
 * Only a 2xx is taken. A 4xx is refused, a 5xx a server fault. A redirect is never followed:
 * a proxy or a captive portal that sends the report elsewhere has not delivered it, however
 * the page it leads to answers, so it counts as refused (the browser hides a cross-origin
 * redirect's status; it is refused without one). No answer at all is the device being
 * offline when the browser says so, and otherwise the server out of reach (what an answer
 * without the CORS header also looks like); the time-out is its own kind. The status says
 * all: the body is cancelled at once, so that a server that drips it holds no connection.
 * A 429 or a 503 may say when to come back (Retry-After, read only where the server lists it
 * in Access-Control-Expose-Headers; a date is read against `now`, the wall clock). It needs only `fetch`, so a worker can send with it as well.
 */
export function fetchSender(fetchFn: typeof fetch, serverUrl: () => string, online: () => boolean, now: () => number = Date.now): ReportSender {
  return async (report, timeoutMs) => {
    const url = reportUrl(serverUrl(), report);
    let response: Response;
    try {
      response = await fetchFn(url, {
        method: 'POST',
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if (isTimeout(error)) return notTaken({ kind: 'timeout', status: null });
      if (error instanceof TypeError) return notTaken({ kind: online() ? 'unreachable' : 'offline', status: null });
      throw error;
    }
    discardBody(response);
    const { status, type } = response;
    if (type === 'opaqueredirect') return notTaken({ kind: 'refused', status: null });
    if (response.ok) return taken;
    const asked = retryAfterMs(status, response.headers.get('retry-after'), now());
    if (status >= 500) return notTaken({ kind: 'server', status }, asked);
    // An opaque answer (status 0) tells nothing of the server: the same as none.
    if (status === 0) return notTaken({ kind: online() ? 'unreachable' : 'offline', status: null });
    return notTaken({ kind: 'refused', status }, asked);
  };
}

/**
 * Cancels what is left of an answer's body. A body that broke on its way (the connection
 * dropped after the status) fails the cancel with the network's error, which says nothing
 * the status has not.
 */
function discardBody(response: Response): void {
  response.body?.cancel().catch((error: unknown) => {
    if (!(error instanceof TypeError || error instanceof DOMException)) throw error;
  });
}

/** What fetch throws when the time-out's signal fires; the signal is the only one that aborts a report. */
function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}
