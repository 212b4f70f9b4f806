import { describe, expect, test } from 'vitest';
import { minifyCssTemplates } from './minify-css-templates';

const minified = (code: string) => minifyCssTemplates(code, 'x.ts')?.toString() ?? code;

describe('minified css templates', () => {
  test.each([
    ['comments and indentation go', 'css`\n  /* why */\n  .a {\n    color: red;\n  }\n`', 'css`.a{color: red;}`'],
    [
      'selectors keep their combinators and pseudo-classes',
      'css`\n  :host(:dir(rtl)) .list :is(p, h1) > b {\n    margin: 0 auto;\n  }\n`',
      'css`:host(:dir(rtl)) .list :is(p, h1) > b{margin: 0 auto;}`',
    ],
    [
      'text beside an interpolation keeps one space on that side, but none next to a brace or semicolon',
      'css`\n  .a {\n    margin: 0 ${x} 2px;\n    ${token}-x: 1px;\n  }\n  ${more}\n .b ${sel} .c {}`',
      'css`.a{margin: 0 ${x} 2px;${token}-x: 1px;}${more} .b ${sel} .c{}`',
    ],
    ['a nested template in an interpolation is left as it is', 'css`.a { ${unsafeCSS(`--x:  1`)} }`', 'css`.a{${unsafeCSS(`--x:  1`)}}`'],
    ['a comment cut by an interpolation leaves that part alone', 'css`/* a ${b} */ .c { }`', 'css`/* a ${b} */ .c{}`'],
    ['html templates and other tags are not touched', 'html`<p>\n  a  b\n</p>`; other`  x  `', 'html`<p>\n  a  b\n</p>`; other`  x  `'],
    ['calc keeps the spaces its operators need', 'css`.a { inline-size: calc(100%   -  2px); }`', 'css`.a{inline-size: calc(100% - 2px);}`'],
  ])('%s', (_, code, expected) => {
    expect(minified(code)).toBe(expected);
  });

  test('a module without css templates is left alone', () => {
    expect(minifyCssTemplates('const a = `  x  `;', 'x.ts')).toBeUndefined();
  });
});
