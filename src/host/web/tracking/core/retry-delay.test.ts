import { expect, test } from 'vitest';
import { longestRetryDelayMs, retryDelayMs } from './retry-delay';

test('the spread stays within a fifth of the wait either way, for any draw', () => {
  for (let failures = 1; failures <= 9; failures++) {
    const base = retryDelayMs(failures, 0.5);
    for (const random of [0, 0.1, 0.37, 0.5, 0.81, 1 - Number.EPSILON]) {
      const delay = retryDelayMs(failures, random);
      expect(Math.abs(delay - base)).toBeLessThanOrEqual(base * 0.2);
    }
  }
  expect(retryDelayMs(1_000, 0.5)).toBe(longestRetryDelayMs);
});
