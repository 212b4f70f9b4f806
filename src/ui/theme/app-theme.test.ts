import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { buildAppTheme, type ColourRole } from './app-theme';
import { darkTonalSpotScheme } from './dark-scheme.generated';

/** The library's own answer for a role of the dark tonal-spot scheme of #B13DF0 at contrast 0. */
function libraryColour(role: ColourRole): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#B13DF0')), true, 0);
  return hexFromArgb(new MaterialDynamicColors()[role]().getArgb(scheme)).toUpperCase();
}

test('primary is the accent violet itself and surface the card surface, not the generated tones', () => {
  const { colourScheme } = buildAppTheme();
  expect(colourScheme.primary).toBe('#B13DF0');
  expect(colourScheme.surface).toBe('#2B0A4A');
  expect(libraryColour('primary')).not.toBe('#B13DF0');
  expect(libraryColour('surface')).not.toBe('#2B0A4A');
});

test.each<ColourRole>(['onPrimary', 'onSurface', 'primaryContainer', 'secondary', 'tertiary', 'surfaceContainerHigh', 'onSurfaceVariant', 'outline', 'error'])(
  '%s is the colour the library generates',
  (role) => {
    expect(buildAppTheme().colourScheme[role]).toBe(libraryColour(role));
  },
);

test('every role but primary and surface is as generated', () => {
  const { colourScheme } = buildAppTheme();
  expect({ ...colourScheme, primary: null, surface: null }).toEqual({ ...darkTonalSpotScheme, primary: null, surface: null });
});

test('the screen background, the font and the message bar', () => {
  const theme = buildAppTheme();
  expect(theme.brightness).toBe('dark');
  expect(theme.useMaterial3).toBe(true);
  expect(theme.screenBackground).toBe('#1A0630');
  expect(theme.screenBackground).not.toBe(theme.colourScheme.surface);
  expect(theme.fontFamily).toBe('PlusJakartaSans');
  expect(theme.messageBar).toEqual({
    background: '#3B1366',
    contentText: { color: '#FFFFFF', fontFamily: 'PlusJakartaSans' },
    behaviour: 'floating',
  });
});

test('two calls give equal themes that cannot be changed', () => {
  const first = buildAppTheme();
  const second = buildAppTheme();
  expect(second).not.toBe(first);
  expect(second).toEqual(first);
  expect(Object.isFrozen(first) && Object.isFrozen(first.colourScheme) && Object.isFrozen(first.messageBar.contentText)).toBe(true);
});
