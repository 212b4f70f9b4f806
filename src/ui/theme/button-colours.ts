import { css, unsafeCSS, type CSSResult } from 'lit';
import type { PaletteColour } from './palette';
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

/**
 * The declarations of the app's violet filled button ("Copiar ID", and the host's own screens
 * that follow its look): radius 14, a 20-unit label line with 14 units above and below it,
 * label and icon white in every state.
 */
export const violetFilledButton = css`
  --md-filled-button-container-color: ${paletteCss('accentViolet')};
  --md-filled-button-container-shape: 14px;
  --md-filled-button-label-text-line-height: 20px;
  --md-filled-button-container-height: 48px;
  ${buttonContentColours('filled-button', 'textPrimary')}
`;
