import { unsafeCSS, type CSSResult } from 'lit';
import { Palette, withOpacity, type PaletteColour } from './palette';

/** A palette colour for a `css` template, optionally at `opacity` (only the alpha changes). */
export function paletteCss(colour: PaletteColour, opacity?: number): CSSResult {
  return unsafeCSS(opacity === undefined ? Palette[colour] : withOpacity(Palette[colour], opacity));
}
