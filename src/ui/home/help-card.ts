import { html, nothing, unsafeCSS } from 'lit';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import styles from './help-card.css?inline';
import { symbolGlyph, symbolIcon } from '../widgets/symbol-icon';
import type { HomeScreenState } from './home-screen-state';
import { SectionCard } from './section-card';

const helpHeading = 'Para que nunca se detenga';
const locationHelp = '• Ubicación: elige «Permitir todo el tiempo».\n';
const batteryHelp = '• Batería: selecciona «Sin restricciones».\n';
const offlineHelp = 'Sin señal, los puntos se guardan y se envían al volver.';

const infoGlyph = symbolGlyph(infoIcon);

/** What the user still has to change, one bullet per missing requirement, then how offline points are kept. */
export function helpBody(locationReady: boolean, batteryReady: boolean): string {
  return (locationReady ? '' : locationHelp) + (batteryReady ? '' : batteryHelp) + offlineHelp;
}

export const helpCardStyles = unsafeCSS(styles);

type HelpFields = Pick<HomeScreenState, 'locationReady' | 'batteryReady' | 'requirementsKnown'>;

/** How to keep tracking from ever stopping; there only while a requirement is known to be missing. */
export function HelpCard(state: HelpFields) {
  const { locationReady, batteryReady } = state;
  if (!state.requirementsKnown || (locationReady && batteryReady)) return nothing;
  return SectionCard(
    'help-card',
    html`<h2 class="help-heading">${symbolIcon(infoGlyph)}<span>${helpHeading}</span></h2>
      <p class="help-body secondary-text">${helpBody(locationReady, batteryReady)}</p>`,
  );
}
