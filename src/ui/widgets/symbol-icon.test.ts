import { describe, expect, test } from 'vitest';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import { symbolGlyph } from './symbol-icon';

describe('symbolGlyph', () => {
  test('takes the view box and the one path of a Material Symbols file', () => {
    const glyph = symbolGlyph(info);
    expect(glyph.viewBox).toBe('0 -960 960 960');
    expect(glyph.path).toMatch(/^M[\d.-]/);
    expect(info).toContain(`d="${glyph.path}"`);
  });

  test.each([
    ['no view box', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>'],
    ['no path', '<svg viewBox="0 0 1 1"></svg>'],
    ['two paths', '<svg viewBox="0 0 1 1"><path d="M0 0h1"/><path d="M1 1h1"/></svg>'],
  ])('refuses a file with %s', (_, source) => {
    expect(() => symbolGlyph(source)).toThrow('Not a single-path Material Symbols SVG.');
  });
});
