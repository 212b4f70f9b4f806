import { css, html, nothing } from 'lit';
import type { DeliveryFailure, DeliveryFailureKind, DeliveryState } from '../../platform/protocol';
import { formatHm } from './hm-time';

/** A status when there is one: a redirect the browser did not follow comes without it. */
const withStatus = (text: string, status: number | null) => (status === null ? text : `${text} (HTTP ${status})`);

const failureReasons: Record<DeliveryFailureKind, (status: number | null) => string> = {
  offline: () => 'sin conexión',
  unreachable: () => 'no se pudo contactar con el servidor',
  // The next try waits longer for the answer: a slow server may well have taken the point.
  timeout: () => 'el servidor tarda en responder',
  refused: (status) => (status !== null && refusals[status]) || withStatus('el servidor rechazó el envío', status),
  server: (status) => withStatus('error del servidor', status),
};

const refusals: Partial<Record<number, string>> = {
  // A server answers 400 to a device it does not know: the phone is not registered there yet.
  400: 'el servidor no reconoce este ID (HTTP 400)',
  429: 'el servidor pide esperar (HTTP 429)',
};

/** "1 ubicación …" or "N ubicaciones …", with the rest of the phrase in the singular and in the plural. */
const count = (n: number, one: string, many: string) => (n === 1 ? `1 ubicación ${one}` : `${n} ubicaciones ${many}`);

export interface DeliveryLine {
  readonly text: string;
  /** A failure is being waited out, or points wait that only memory holds. */
  readonly waiting: boolean;
}

/**
 * What the status card says about delivery: what waits and why, or when the server last took
 * a point, and how many of those waiting no storage holds; then what was set aside, never to
 * be sent: by the server, and by the phone for what its storage held but could not be read.
 * Nothing while the service has not told its state, or has nothing to tell.
 */
export function deliveryLine(delivery: DeliveryState | undefined): DeliveryLine | undefined {
  if (delivery === undefined) return undefined;
  const { pending, unsaved, aside, unreadable, lastTakenAt, failure } = delivery;
  const parts: string[] = [];
  if (pending > 0) {
    parts.push(count(pending, 'pendiente de envío', 'pendientes de envío'));
    if (failure) parts.push(reason(failure));
  } else if (lastTakenAt !== null) {
    parts.push(`Último envío al servidor: ${formatHm(new Date(lastTakenAt))}`);
  }
  if (unsaved > 0) parts.push(count(unsaved, 'sin guardar en el teléfono', 'sin guardar en el teléfono'));
  if (aside > 0) parts.push(count(aside, 'descartada por el servidor', 'descartadas por el servidor'));
  if (unreadable > 0) parts.push(count(unreadable, 'ilegible en el teléfono', 'ilegibles en el teléfono'));
  if (parts.length === 0) return undefined;
  return { text: parts.join(' · '), waiting: (pending > 0 && failure !== null) || unsaved > 0 };
}

function reason({ kind, status }: DeliveryFailure): string {
  return failureReasons[kind](status);
}

export const deliveryLineStyles = css`
  .status-card .delivery-line,
  .status-card .position-line {
    margin-block-start: 4px;
    line-height: 1.35;
  }
  .status-card .delivery-line.waiting,
  .status-card .position-line {
    color: var(--zeq-warning-amber);
  }
`;

/**
 * The lines under the status note: the position's, when the service has no position, above
 * the delivery line. Their live region is always there, empty without a line, so that a screen
 * reader hears each change and an empty region takes no room.
 */
export function DeliveryLineRegion(delivery: DeliveryState | undefined, positionText: string | undefined) {
  const line = deliveryLine(delivery);
  return html`<div class="delivery-region" aria-live="polite">
    ${positionText ? html`<p class="position-line secondary-text">${positionText}</p>` : nothing}
    ${line ? html`<p class="delivery-line secondary-text ${line.waiting ? 'waiting' : ''}">${line.text}</p>` : nothing}
  </div>`;
}
