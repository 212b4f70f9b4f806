import { css, html, nothing, unsafeCSS } from 'lit';
import '@material/web/progress/circular-progress.js';
import batteryIcon from '@material-symbols/svg-400/outlined/battery_charging_full-fill.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open-fill.svg?raw';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location-fill.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import { openBatterySettings, openLocationSettings } from '../../device/settings-shortcuts';
import type { PaletteColour } from '../theme/palette';
import { symbolGlyph, symbolIcon } from '../widgets/symbol-icon';
import { buttonContentColours } from '../theme/button-colours';
import type { HomeScreenState } from './home-screen-state';
import { paletteCss } from '../theme/palette-css';

export const sendPositionLabel = 'Enviar ubicación ahora';
export const locationShortcutLabel = 'Dar permiso de ubicación';
export const batteryShortcutLabel = 'Quitar restricción de batería';
export const configurationComplete = 'Configuración completa';
/** What a screen reader hears of the send button while a send is under way. */
export const sendingPositionLabel = `${sendPositionLabel}, en curso`;

const myLocationGlyph = symbolGlyph(myLocationIcon);
const lockOpenGlyph = symbolGlyph(lockOpenIcon);
const batteryGlyph = symbolGlyph(batteryIcon);
const verifiedGlyph = symbolGlyph(verifiedIcon);

/** One outlined button in colour C: label, icon, outline (at 0.6) and the press, hover and focus highlights. */
function outlinedActionColour(className: string, colour: PaletteColour) {
  return css`
    .${unsafeCSS(className)} {
      ${buttonContentColours('outlined-button', colour)}
      --md-outlined-button-outline-color: ${paletteCss(colour, 0.6)};
      --md-outlined-button-pressed-outline-color: ${paletteCss(colour, 0.6)};
      --md-focus-ring-color: ${paletteCss(colour)};
    }
  `;
}

export const actionsSectionStyles = [
  css`
    .actions-section {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
    }
    .action {
      --md-outlined-button-container-shape: 14px;
      --md-outlined-button-outline-width: 1px;
      /* A 20-unit label line with 13 units above and below it. */
      --md-outlined-button-label-text-line-height: 20px;
      --md-outlined-button-container-height: 46px;
      --md-outlined-button-icon-size: 18px;
    }
    .actions-section .send {
      align-self: stretch;
    }
    .send md-circular-progress {
      --md-circular-progress-size: 18px;
      --md-circular-progress-active-indicator-width: 12;
      --md-circular-progress-active-indicator-color: ${paletteCss('statusGreen')};
    }
    .shortcuts {
      display: flex;
      gap: 10px;
      align-self: stretch;
      margin-block-start: 10px;
    }
    .shortcuts .action {
      flex: 1 1 0;
      min-inline-size: 0;
      /* Half a phone's width is narrower than these labels: they wrap instead of being cut off. */
      text-wrap: wrap;
      text-align: center;
    }
    .configured {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      align-self: stretch;
      margin: 10px 0 0;
      color: ${paletteCss('textMuted')};
      font-size: 12px;
    }
    .configured svg {
      flex: none;
      inline-size: 17px;
      block-size: 17px;
      color: ${paletteCss('statusGreen')};
    }
  `,
  outlinedActionColour('send', 'statusGreen'),
  outlinedActionColour('location', 'textMuted'),
  outlinedActionColour('battery', 'warningAmber'),
];

type ActionsFields = Pick<HomeScreenState, 'locationReady' | 'batteryReady' | 'manualSendsUnderWay' | 'sendPositionNow'>;

/** Send a position now; below it, the settings shortcuts still needed, or word that none is. */
export function ActionsSection(state: ActionsFields) {
  const { locationReady, batteryReady } = state;
  const complete = locationReady && batteryReady;
  // Still a button that sends: a press while one is under way sends another.
  const sending = state.manualSendsUnderWay > 0;
  return html`<div class="actions-section">
    <md-outlined-button
      class="action send"
      .ariaLabel=${sending ? sendingPositionLabel : null}
      @click=${() => void state.sendPositionNow()}
    >
      ${sending ? html`<md-circular-progress slot="icon" indeterminate></md-circular-progress>` : symbolIcon(myLocationGlyph, { slot: 'icon' })}${sendPositionLabel}
    </md-outlined-button>
    ${complete
      ? html`<p class="configured">${symbolIcon(verifiedGlyph)}<span>${configurationComplete}</span></p>`
      : html`<div class="shortcuts">
          ${locationReady
            ? nothing
            : html`<md-outlined-button class="action location" @click=${() => void openLocationSettings()}>
                ${symbolIcon(lockOpenGlyph, { slot: 'icon' })}${locationShortcutLabel}
              </md-outlined-button>`}
          ${batteryReady
            ? nothing
            : html`<md-outlined-button class="action battery" @click=${() => void openBatterySettings()}>
                ${symbolIcon(batteryGlyph, { slot: 'icon' })}${batteryShortcutLabel}
              </md-outlined-button>`}
        </div>`}
  </div>`;
}
