import { html, unsafeCSS } from 'lit';
import type { PositionState } from '../../platform/protocol';
import styles from './status-card.css?inline';
import { DeliveryLineRegion, deliveryLineStyles } from './delivery-line';
import { formatHm } from './hm-time';
import type { HomeScreenState } from './home-screen-state';
import { PulseIndicator, pulseIndicatorStyles } from './pulse-indicator';
import { SectionCard } from './section-card';

export const sendingTitle = 'Enviando ubicación';
export const stoppedTitle = 'Rastreo detenido';
export const automaticSendingNote = 'Automático cada 1 minuto, también con la pantalla apagada.';
export const startingNote = 'Iniciando…';

/** The line above the delivery line while the tracking service has no position; none while it has one. */
export function positionLine(position: PositionState | null): string | undefined {
  if (position === null || position.state === 'known') return undefined;
  if (position.state === 'off') return 'La ubicación del teléfono está desactivada';
  return position.lastFixAt === null ? 'Sin señal de ubicación' : `Sin señal de ubicación desde las ${formatHm(new Date(position.lastFixAt))}`;
}

/** The line under the status title. */
export function statusNote(tracking: boolean, statusError: string | undefined, lastManualSend: Date | undefined): string {
  if (!tracking) return statusError ?? startingNote;
  if (lastManualSend === undefined) return automaticSendingNote;
  return `${automaticSendingNote}\nÚltimo envío manual: ${formatHm(lastManualSend)}`;
}

export const statusCardStyles = [
  pulseIndicatorStyles,
  deliveryLineStyles,
  unsafeCSS(styles),
];

type StatusFields = Pick<HomeScreenState, 'tracking' | 'statusError' | 'lastManualSend' | 'pulseAnimation' | 'delivery'>;

/** Whether positions are being sent, and if not, why; below, whether the phone has a position, what the server has taken and what waits. */
export function StatusCard(state: StatusFields) {
  const { tracking } = state;
  return SectionCard(
    'status-card',
    html`${PulseIndicator(tracking, state.pulseAnimation)}
      <div class="status-texts">
        <p class="status-title ${tracking ? 'sending' : 'stopped'}">${tracking ? sendingTitle : stoppedTitle}</p>
        <p class="status-note secondary-text">${statusNote(tracking, state.statusError, state.lastManualSend)}</p>
        ${DeliveryLineRegion(state.delivery, positionLine(state.delivery?.position ?? null))}
      </div>`,
  );
}
