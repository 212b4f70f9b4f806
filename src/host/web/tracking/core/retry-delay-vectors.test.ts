import { expect, test } from 'vitest';
import { nextRequestTimeoutMs, retryAfterMs, retryDelayMs } from './retry-delay';
import { readVectors } from '../testing/vectors';

const vectors = readVectors<{
  cases: { failures: number; random: number; retryAfterMs: number | null; delayMs: number }[];
  retryAfter: { status: number; header: string | null; nowMs: number; retryAfterMs: number | null }[];
  requestTimeouts: { timeoutMs: number; endedAfterMs: number | null; nextMs: number }[];
}>('retry-delay');

test.each(vectors.cases)(
  'the retry delay the Android host shares: after $failures failures, random $random, Retry-After $retryAfterMs: $delayMs ms',
  ({ failures, random, retryAfterMs: asked, delayMs }) => {
    expect(retryDelayMs(failures, random, asked)).toBe(delayMs);
  },
);

test.each(vectors.retryAfter)('the Retry-After the Android host reads alike: $status with "$header" asks $retryAfterMs ms', ({ status, header, nowMs, retryAfterMs: asked }) => {
  expect(retryAfterMs(status, header, nowMs)).toBe(asked);
});

test.each(vectors.requestTimeouts)(
  'the time-out the Android host grows alike: after $timeoutMs ms ended after $endedAfterMs, the next is $nextMs',
  ({ timeoutMs, endedAfterMs, nextMs }) => {
    expect(nextRequestTimeoutMs(timeoutMs, endedAfterMs)).toBe(nextMs);
  },
);
