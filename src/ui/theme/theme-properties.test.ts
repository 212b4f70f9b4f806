import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { buildAppTheme } from './app-theme';
import { themeProperties } from './theme-properties';

/** The colour tokens of Material Web's dark scheme, as its Sass token file lists them. */
function materialWebColourTokens(): string[] {
  const file = createRequire(import.meta.url).resolve('@material/web/tokens/versions/latest/sass/_md-sys-color__dark.scss');
  const names = [...readFileSync(file, 'utf8').matchAll(/^\$([a-z-]+):/gm)].map((m) => m[1]!);
  // "surface-tint-color" is the older spelling of "surface-tint".
  return names.filter((name) => name !== 'surface-tint-color');
}

test('every colour token of Material Web gets a colour of the scheme, and nothing else does', () => {
  const properties = themeProperties(buildAppTheme());
  const colourProperties = [...properties.keys()].filter((name) => name.startsWith('--md-sys-color-'));
  expect(colourProperties.sort()).toEqual(materialWebColourTokens().map((name) => `--md-sys-color-${name}`).sort());
});

test.each([
  ['--md-sys-color-primary', '#B13DF0'],
  ['--md-sys-color-surface', '#2B0A4A'],
  ['--md-sys-color-on-surface-variant', buildAppTheme().colourScheme.onSurfaceVariant],
  ['--md-sys-color-surface-container-high', buildAppTheme().colourScheme.surfaceContainerHigh],
  ['--md-sys-color-on-primary-fixed-variant', buildAppTheme().colourScheme.onPrimaryFixedVariant],
  ['--md-ref-typeface-brand', 'PlusJakartaSans'],
  ['--md-ref-typeface-plain', 'PlusJakartaSans'],
  ['--zeq-screen-background', '#1A0630'],
  ['--zeq-message-bar-background', '#3B1366'],
  ['--zeq-message-bar-text', '#FFFFFF'],
  ['--zeq-message-bar-font', 'PlusJakartaSans'],
])('%s is %s', (name, value) => {
  expect(themeProperties(buildAppTheme()).get(name)).toBe(value);
});
