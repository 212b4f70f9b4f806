import { expect, test } from 'vitest';
import { retryDelayMs } from './retry-delay';
import { readVectors } from '../testing/vectors';

const { cases } = readVectors<{ cases: { failures: number; delayMs: number }[] }>('retry-delay');

test.each(cases)('the retry delay the Android host shares: after $failures failures in a row, $delayMs ms', ({ failures, delayMs }) => {
  expect(retryDelayMs(failures)).toBe(delayMs);
});
