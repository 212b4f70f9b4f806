import { css, html, nothing } from 'lit';
import type { DeliveryFailure, DeliveryFailureKind, DeliveryState } from '../../platform/protocol';
import { formatHm } from './hm-time';

const failureReasons: Record<DeliveryFailureKind, (status: number | null) => string> = {
  offline: () => 'sin conexión',
  unreachable: () => 'no se pudo contactar con el servidor',
  timeout: () => 'el servidor no responde',
  refused: (status) => `el servidor rechazó el envío (HTTP ${status ?? '?'})`,
  server: (status) => `error del servidor (HTTP ${status ?? '?'})`,
};

export interface DeliveryLine {
  readonly text: string;
  /** A failure is being waited out. */
  readonly waiting: boolean;
}

/**
 * What the status card says about delivery: what waits and why, or when the server last took
 * a point. Nothing while the service has not told its state, or has nothing to tell.
 */
export function deliveryLine(delivery: DeliveryState | undefined): DeliveryLine | undefined {
  if (delivery === undefined) return undefined;
  const { pending, lastTakenAt, failure } = delivery;
  if (pending > 0) {
    const waitingText = pending === 1 ? '1 ubicación pendiente de envío' : `${pending} ubicaciones pendientes de envío`;
    return { text: failure ? `${waitingText} · ${reason(failure)}` : waitingText, waiting: failure !== null };
  }
  if (lastTakenAt !== null) return { text: `Último envío al servidor: ${formatHm(new Date(lastTakenAt))}`, waiting: false };
  return undefined;
}

function reason({ kind, status }: DeliveryFailure): string {
  return failureReasons[kind](status);
}

export const deliveryLineStyles = css`
  .status-card .delivery-line {
    margin-block-start: 4px;
    line-height: 1.35;
  }
  .status-card .delivery-line.waiting {
    color: var(--zeq-warning-amber);
  }
`;

/**
 * The line under the status note. Its live region is always there, empty without a line, so
 * that a screen reader hears each change and an empty region takes no room.
 */
export function DeliveryLineRegion(delivery: DeliveryState | undefined) {
  const line = deliveryLine(delivery);
  return html`<div class="delivery-region" aria-live="polite">
    ${line ? html`<p class="delivery-line secondary-text ${line.waiting ? 'waiting' : ''}">${line.text}</p>` : nothing}
  </div>`;
}
