import { expect, test } from 'vitest';
import { retryDelayMs } from './retry-delay';

test.each([
  [1, 5_000],
  [2, 10_000],
  [3, 20_000],
  [6, 160_000],
  [7, 300_000],
  [8, 300_000],
  [10_000, 300_000],
])('after %i failures in a row the next try waits %i ms', (failures, delay) => {
  expect(retryDelayMs(failures)).toBe(delay);
});
