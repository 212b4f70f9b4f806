import { html, nothing, unsafeCSS } from 'lit';
import batteryIcon from '@material-symbols/svg-400/outlined/battery_charging_full-fill.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open-fill.svg?raw';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location-fill.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import styles from './actions-section.css?inline';
import { openBatterySettings, openLocationSettings } from '../../device/settings-shortcuts';
import { loadProgressIndicator } from '../widgets/progress-indicator';
import { symbolGlyph, symbolIcon } from '../widgets/symbol-icon';
import type { HomeScreenState } from './home-screen-state';

const sendPositionLabel = 'Enviar ubicación ahora';
const locationShortcutLabel = 'Dar permiso de ubicación';
const batteryShortcutLabel = 'Quitar restricción de batería';
const configurationComplete = 'Configuración completa';
/** What a screen reader hears of the send button while a send is under way. */
const sendingPositionLabel = `${sendPositionLabel}, en curso`;

const myLocationGlyph = symbolGlyph(myLocationIcon);
const lockOpenGlyph = symbolGlyph(lockOpenIcon);
const batteryGlyph = symbolGlyph(batteryIcon);
const verifiedGlyph = symbolGlyph(verifiedIcon);

export const actionsSectionStyles = unsafeCSS(styles);

type ActionsFields = Pick<HomeScreenState, 'locationReady' | 'batteryReady' | 'requirementsKnown' | 'manualSendsUnderWay' | 'sendPositionNow'>;

/** Send a position now; below it, once the requirements are known, the settings shortcuts still needed, or word that none is. */
export function ActionsSection(state: ActionsFields) {
  const { locationReady, batteryReady } = state;
  const complete = locationReady && batteryReady;
  // Still a button that sends: a press while one is under way sends another.
  const sending = state.manualSendsUnderWay > 0;
  if (sending) loadProgressIndicator();
  return html`<div class="actions-section">
    <md-outlined-button
      class="action send"
      .ariaLabel=${sending ? sendingPositionLabel : null}
      @click=${() => void state.sendPositionNow()}
    >
      ${sending ? html`<md-circular-progress slot="icon" indeterminate></md-circular-progress>` : symbolIcon(myLocationGlyph, { slot: 'icon' })}${sendPositionLabel}
    </md-outlined-button>
    ${!state.requirementsKnown
      ? nothing
      : complete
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
