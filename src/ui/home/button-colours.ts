import { css, unsafeCSS, type CSSResult } from 'lit';
import type { PaletteColour } from '../theme/palette';
import { paletteCss } from './palette-css';

/**
 * The declarations that put a Material Web button's label and icon in `colour` in every state
 * (rest, hover, focus, pressed) and derive its hover and press highlights from it.
 */
export function buttonContentColours(button: 'filled-button' | 'outlined-button', colour: PaletteColour): CSSResult {
  const c = paletteCss(colour);
  const token = unsafeCSS(`--md-${button}`);
  return css`
    ${token}-label-text-color: ${c};
    ${token}-hover-label-text-color: ${c};
    ${token}-focus-label-text-color: ${c};
    ${token}-pressed-label-text-color: ${c};
    ${token}-icon-color: ${c};
    ${token}-hover-icon-color: ${c};
    ${token}-focus-icon-color: ${c};
    ${token}-pressed-icon-color: ${c};
    ${token}-hover-state-layer-color: ${c};
    ${token}-pressed-state-layer-color: ${c};
  `;
}
