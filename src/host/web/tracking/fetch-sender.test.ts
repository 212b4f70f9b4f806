import { describe, expect, test } from 'vitest';
import { fetchSender } from './fetch-sender';
import { numberedReport } from './testing/fake-server';
import { testServerUrl as serverUrl } from './testing/app-config';

function recordingFetch(answer: () => Promise<Response>) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetchFn = ((input: string, init?: RequestInit) => {
    requests.push({ url: input, init });
    return answer();
  }) as typeof fetch;
  return { requests, fetchFn };
}

describe('sending one report', () => {
  test('is a simple cross-origin request: a POST with the values in the query, no body, no custom header, no cookies', async () => {
    const { requests, fetchFn } = recordingFetch(async () => new Response('OK'));
    expect(await fetchSender(fetchFn, () => serverUrl)(numberedReport(4))).toBe(true);
    const [{ url, init }] = requests as [(typeof requests)[number]];
    expect(url.startsWith(`${serverUrl}?id=zeq0123456789ab&`)).toBe(true);
    expect(new URL(url).searchParams.get('lat')).toBe('4');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', cache: 'no-store' });
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toBeUndefined();
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  test.each<[string, () => Promise<Response>, boolean]>([
    ['a 200', async () => new Response('OK', { status: 200 }), true],
    ['a 204', async () => new Response(null, { status: 204 }), true],
    ['a 400 (unknown device)', async () => new Response('unknown device', { status: 400 }), false],
    ['a 503', async () => new Response('', { status: 503 }), false],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), false],
  ])('%s reads as taken: %s', async (_, answer, taken) => {
    expect(await fetchSender(recordingFetch(answer).fetchFn, () => serverUrl)(numberedReport(1))).toBe(taken);
  });

  test('any other fault is not taken for an answer', async () => {
    const fault = new RangeError('a bug');
    await expect(fetchSender(recordingFetch(() => Promise.reject(fault)).fetchFn, () => serverUrl)(numberedReport(1))).rejects.toBe(fault);
  });
});
