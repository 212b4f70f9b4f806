import { describe, expect, test, vi } from 'vitest';
import type { DeliveryFailure } from '../../../../platform/protocol';
import { fetchSender } from './fetch-sender';
import { numberedReport } from '../testing/fake-server';
import { testServerUrl as serverUrl } from '../testing/app-config';

function recordingFetch(answer: () => Promise<Response>) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetchFn = ((input: string, init?: RequestInit) => {
    requests.push({ url: input, init });
    return answer();
  }) as typeof fetch;
  return { requests, fetchFn };
}

const online = () => true;

/** What fetch gives for a redirect it was told not to follow, across origins: no status, no headers, no body. */
const opaqueRedirect = () => ({ type: 'opaqueredirect', status: 0, ok: false, body: null }) as unknown as Response;

describe('sending one report', () => {
  test('is a simple cross-origin request: a POST with the values in the query, no body, no custom header, no cookies', async () => {
    const { requests, fetchFn } = recordingFetch(async () => new Response('OK'));
    expect(await fetchSender(fetchFn, () => serverUrl, online)(numberedReport(4), 30_000)).toEqual({ taken: true });
    const [{ url, init }] = requests as [(typeof requests)[number]];
    expect(url.startsWith(`${serverUrl}?id=zeq0123456789ab&`)).toBe(true);
    expect(new URL(url).searchParams.get('lat')).toBe('4');
    // A redirect is never followed: what it leads to says nothing of the report.
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', cache: 'no-store', redirect: 'manual' });
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toBeUndefined();
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  const noAnswer = (kind: 'offline' | 'unreachable' | 'timeout'): DeliveryFailure => ({ kind, status: null });
  test.each<[string, () => Promise<Response>, boolean, DeliveryFailure | null]>([
    ['a 200', async () => new Response('OK', { status: 200 }), true, null],
    ['a 204', async () => new Response(null, { status: 204 }), true, null],
    ['a 400 (unknown device)', async () => new Response('unknown device', { status: 400 }), true, { kind: 'refused', status: 400 }],
    ['a 404', async () => new Response('', { status: 404 }), true, { kind: 'refused', status: 404 }],
    ['a 3xx that was not followed', async () => new Response('', { status: 300 }), true, { kind: 'refused', status: 300 }],
    ['a redirect to a page on the same host', async () => new Response('', { status: 302, headers: { location: '/welcome' } }), true, { kind: 'refused', status: 302 }],
    ['a cross-origin redirect, whose status the browser hides', async () => opaqueRedirect(), true, { kind: 'refused', status: null }],
    ['a 500', async () => new Response('', { status: 500 }), true, { kind: 'server', status: 500 }],
    ['a 503', async () => new Response('', { status: 503 }), true, { kind: 'server', status: 503 }],
    ['an opaque answer', async () => Response.error(), true, noAnswer('unreachable')],
    ['no network while online (also an answer without the CORS header)', () => Promise.reject(new TypeError('Failed to fetch')), true, noAnswer('unreachable')],
    ['no network while the browser says offline', () => Promise.reject(new TypeError('Failed to fetch')), false, noAnswer('offline')],
    ['the time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), true, noAnswer('timeout')],
  ])('%s (online: %s) reads as %j', async (_, answer, isOnline, failure) => {
    const outcome = await fetchSender(recordingFetch(answer).fetchFn, () => serverUrl, () => isOnline)(numberedReport(1), 30_000);
    expect(outcome).toEqual(failure === null ? { taken: true } : { taken: false, failure });
  });

  test.each<[string, Record<string, string>, number, number | undefined]>([
    ['seconds on a 429', { 'retry-after': '120' }, 429, 120_000],
    ['seconds on a 503', { 'retry-after': '30' }, 503, 30_000],
    ['on a 500, where it means nothing', { 'retry-after': '30' }, 500, undefined],
    ['hidden from the page (not exposed to it)', {}, 429, undefined],
  ])('a server asking to wait, %s, says how long', async (_, headers, status, retryAfterMs) => {
    const outcome = await fetchSender(recordingFetch(async () => new Response('', { status, headers })).fetchFn, () => serverUrl, online)(numberedReport(1), 30_000);
    expect(outcome.taken === false && outcome.retryAfterMs).toBe(retryAfterMs);
  });

  test('the request waits for its answer as long as it is told', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    try {
      const { requests, fetchFn } = recordingFetch(async () => new Response('OK'));
      await fetchSender(fetchFn, () => serverUrl, online)(numberedReport(1), 60_000);
      expect(timeout).toHaveBeenCalledWith(60_000);
      expect(requests[0]!.init!.signal).toBe(timeout.mock.results[0]!.value);
    } finally {
      timeout.mockRestore();
    }
  });

  test.each([
    ['taken', 200],
    ['refused', 413],
    ['a server fault', 503],
  ])('the status decides (%s): a body that drips is cancelled, not waited for', async (_, status) => {
    let cancelled = false;
    const dripping = new ReadableStream({
      pull: () => new Promise(() => {}),
      cancel: () => void (cancelled = true),
    });
    const outcome = await fetchSender(recordingFetch(async () => new Response(dripping, { status })).fetchFn, () => serverUrl, online)(numberedReport(1), 30_000);
    expect(outcome.taken).toBe(status === 200);
    await Promise.resolve();
    expect(cancelled).toBe(true);
  });

  test('a body that broke after the status changes nothing', async () => {
    const broken = new ReadableStream({ start: (controller) => controller.error(new TypeError('network error')) });
    const outcome = await fetchSender(recordingFetch(async () => new Response(broken, { status: 200 })).fetchFn, () => serverUrl, online)(numberedReport(1), 30_000);
    expect(outcome).toEqual({ taken: true });
  });

  test('any other fault is not taken for an answer', async () => {
    const fault = new RangeError('a bug');
    await expect(fetchSender(recordingFetch(() => Promise.reject(fault)).fetchFn, () => serverUrl, online)(numberedReport(1), 30_000)).rejects.toBe(fault);
  });
});
