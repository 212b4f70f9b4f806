import { expect, test } from 'vitest';
import { samePlace, type Place } from './geodesy';
import { readVectors } from '../testing/vectors';

// The Android service also judges its stationary mode by this rule; its sequences there have no browser counterpart.
const { samePlace: cases } = readVectors<{ samePlace: { name: string; a: Place; b: Place; same: boolean }[] }>('stationary');

test.each(cases)('same place: $name', ({ a, b, same }) => {
  expect(samePlace(a, b)).toBe(same);
});
