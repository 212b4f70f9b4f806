import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { buildAppTheme } from '../src/ui/theme/app-theme';
import { renderTokenStylesheet } from './theme-tokens';

const srcDir = new URL('../src', import.meta.url).pathname;
const tokensFile = new URL('../src/ui/theme/tokens.css', import.meta.url);

/** The colour tokens of Material Web's dark scheme, as its Sass token file lists them. */
function materialWebColourTokens(): string[] {
  const file = createRequire(import.meta.url).resolve('@material/web/tokens/versions/latest/sass/_md-sys-color__dark.scss');
  const names = [...readFileSync(file, 'utf8').matchAll(/^\$([a-z-]+):/gm)].map((m) => m[1]!);
  // "surface-tint-color" is the older spelling of "surface-tint".
  return names.filter((name) => name !== 'surface-tint-color');
}

/** The custom properties that the committed stylesheet sets on the page's root, with their values. */
function committedTokens(): Map<string, string> {
  const css = readFileSync(tokensFile, 'utf8');
  return new Map([...css.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map((m) => [m[1]!, m[2]!]));
}

/** The app's own style sources: every module and stylesheet under src/ but the tests and the tokens themselves. */
function styleSources(): { file: string; text: string }[] {
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .filter((file) => /\.(ts|css)$/.test(file) && !/\.test\.ts$/.test(file) && !file.endsWith('tokens.css'))
    .map((file) => ({ file, text: readFileSync(join(srcDir, file), 'utf8') }));
}

test('the committed token stylesheet is the one the theme gives now (else run `npm run generate:theme`)', () => {
  expect(readFileSync(tokensFile, 'utf8')).toBe(renderTokenStylesheet(buildAppTheme()));
});

test('every colour token of Material Web gets a colour of the scheme, and nothing else does', () => {
  const tokens = committedTokens();
  const colourTokens = [...tokens.keys()].filter((name) => name.startsWith('--md-sys-color-'));
  expect(colourTokens.sort()).toEqual(materialWebColourTokens().map((name) => `--md-sys-color-${name}`).sort());
  const { colourScheme } = buildAppTheme();
  for (const [role, colour] of Object.entries(colourScheme)) {
    expect(tokens.get(`--md-sys-color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`), role).toBe(colour);
  }
});

test.each([
  ['--md-sys-color-primary', '#B13DF0'],
  ['--md-sys-color-surface', '#2B0A4A'],
  ['--md-sys-color-on-surface-variant', buildAppTheme().colourScheme.onSurfaceVariant],
  ['--md-sys-color-surface-container-high', buildAppTheme().colourScheme.surfaceContainerHigh],
  ['--md-sys-color-on-primary-fixed-variant', buildAppTheme().colourScheme.onPrimaryFixedVariant],
  ['--md-ref-typeface-brand', 'PlusJakartaSans'],
  ['--md-ref-typeface-plain', 'PlusJakartaSans'],
  ['--zeq-accent-violet', '#B13DF0'],
  ['--zeq-page-background', '#1A0630'],
  ['--zeq-card-surface', '#2B0A4A'],
  ['--zeq-card-border', '#4A1F73'],
  ['--zeq-text-primary', '#FFFFFF'],
  ['--zeq-text-muted', '#B9A6CF'],
  ['--zeq-status-green', '#A3E635'],
  ['--zeq-warning-amber', '#FACC15'],
  // Translucent variants: the same colour, only the alpha changed (0x99 is 0.6, 0xcc 0.8).
  ['--zeq-text-muted-alpha-60', '#B9A6CF99'],
  ['--zeq-status-green-alpha-60', '#A3E63599'],
  ['--zeq-warning-amber-alpha-60', '#FACC1599'],
  ['--zeq-page-background-alpha-80', '#1A0630cc'],
  ['--zeq-screen-background', '#1A0630'],
  ['--zeq-message-bar-background', '#3B1366'],
  ['--zeq-message-bar-text', '#FFFFFF'],
  ['--zeq-message-bar-font', 'PlusJakartaSans'],
  ['--zeq-mono-font', 'JetBrainsMono'],
])('%s is %s', (name, value) => {
  expect(committedTokens().get(name)).toBe(value);
});

test('the styles read only tokens that the stylesheet sets, and name no colour of their own', () => {
  const tokens = committedTokens();
  const unset: string[] = [];
  const colours: string[] = [];
  for (const { file, text } of styleSources()) {
    for (const [, name] of text.matchAll(/var\(\s*(--(?:zeq|md-sys|md-ref)-[\w-]+)/g)) if (!tokens.has(name!)) unset.push(`${file}: ${name}`);
    // The palette and the generated scheme are where the colours are written; nowhere else.
    if (!/ui\/theme\/(palette|dark-scheme\.generated)\.ts$/.test(file)) {
      for (const [colour] of text.matchAll(/#[0-9a-fA-F]{3,8}\b/g)) colours.push(`${file}: ${colour}`);
    }
  }
  expect(unset).toEqual([]);
  expect(colours).toEqual([]);
});
