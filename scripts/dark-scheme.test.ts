import { expect, test } from 'vitest';
import { darkTonalSpotScheme } from '../src/ui/theme/dark-scheme.generated';
import { Palette } from '../src/ui/theme/palette';
import { computeDarkScheme, darkSchemeRoles } from './dark-scheme';

test('the committed scheme is what the colour library computes now (else run `npm run generate:theme`)', () => {
  expect(darkTonalSpotScheme).toEqual(computeDarkScheme(Palette.accentViolet));
  expect(Object.keys(darkTonalSpotScheme)).toEqual(darkSchemeRoles);
});

test('the scheme follows the seed', () => {
  expect(computeDarkScheme('#3D8BF0').primary).not.toBe(computeDarkScheme(Palette.accentViolet).primary);
});
