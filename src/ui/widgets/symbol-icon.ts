import { html, nothing } from 'lit';

/** One Material Symbols glyph: the single path of its SVG file, in that file's coordinates. */
export interface SymbolGlyph {
  readonly viewBox: string;
  readonly path: string;
}

/**
 * Reads a glyph from the text of a Material Symbols SVG file (imported with `?raw`), so
 * that only the glyphs the app uses ship, and each is drawn inline in the current colour.
 */
export function symbolGlyph(source: string): SymbolGlyph {
  const viewBox = /\bviewBox="([^"]+)"/.exec(source)?.[1];
  const paths = [...source.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((match) => match[1]);
  if (viewBox === undefined || paths.length !== 1 || paths[0] === undefined) {
    throw new Error('Not a single-path Material Symbols SVG.');
  }
  return { viewBox, path: paths[0] };
}

/** The glyph as decorative inline SVG, filled with the text colour; `slot` places it in a button's icon slot. */
export function symbolIcon(glyph: SymbolGlyph, options: { slot?: string; className?: string } = {}) {
  return html`<svg
    class=${options.className ?? nothing}
    slot=${options.slot ?? nothing}
    viewBox=${glyph.viewBox}
    fill="currentColor"
    aria-hidden="true"
    focusable="false"
  ><path d=${glyph.path}></path></svg>`;
}
