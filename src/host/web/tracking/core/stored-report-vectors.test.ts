import { expect, test } from 'vitest';
import { readPositionReport } from './read-position-report';
import { readVectors } from '../testing/vectors';

const { cases } = readVectors<{ cases: { name: string; row: Record<string, unknown>; readable: boolean }[] }>('stored-report');

test.each(cases)('a stored report the Android host reads alike: $name', ({ row, readable }) => {
  expect(readPositionReport(row) !== undefined).toBe(readable);
});
