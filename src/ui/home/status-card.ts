import { html, unsafeCSS } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { PositionState } from '../../platform/protocol';
import styles from './status-card.css?inline';
import { DeliveryLineRegion, deliveryLineStyles } from './delivery-line';
import { formatHm } from './hm-time';
import type { HomeScreenState } from './home-screen-state';
import { PulseIndicator, pulseIndicatorStyles } from './pulse-indicator';
import { SectionCard } from './section-card';

const sendingTitle = 'Enviando ubicación';
const stoppedTitle = 'Rastreo detenido';
/** The automatic-sending note of a host that tracks with the screen off too. */
const automaticSendingNote = 'Automático cada 1 minuto, también con la pantalla apagada.';
/** The automatic-sending note of a host that tracks only while the app is on screen: a browser. */
const onScreenSendingNote = 'Automático cada 1 minuto, con la app abierta en pantalla.';
const startingNote = 'Iniciando…';

/**
 * The line above the delivery line while the tracking service has no position; none while it
 * has one. The time of the last fix names its day when that was not today (`now`'s day).
 */
export function positionLine(position: PositionState | null, now: Date): string | undefined {
  if (position === null || position.state === 'known') return undefined;
  if (position.state === 'off') return 'La ubicación del teléfono está desactivada';
  return position.lastFixAt === null ? 'Sin señal de ubicación' : `Sin señal de ubicación desde ${dayAndTime(new Date(position.lastFixAt), now)}`;
}

/** "las 22:07" today, "ayer a las 22:07" the day before, "el 17/12 a las 22:07" on another day: local days. */
function dayAndTime(time: Date, now: Date): string {
  const at = `las ${formatHm(time)}`;
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(time, now)) return at;
  if (sameDay(time, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `ayer a ${at}`;
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `el ${twoDigits(time.getDate())}/${twoDigits(time.getMonth() + 1)} a ${at}`;
}

/** The line under the status title; while tracking it promises only what the host keeps. */
export function statusNote(tracking: boolean, statusError: string | undefined, lastManualSend: Date | undefined, tracksInBackground: boolean): string {
  if (!tracking) return statusError ?? startingNote;
  const automatic = tracksInBackground ? automaticSendingNote : onScreenSendingNote;
  if (lastManualSend === undefined) return automatic;
  return `${automatic}\nÚltimo envío manual: ${formatHm(lastManualSend)}`;
}

export const statusCardStyles = [
  pulseIndicatorStyles,
  deliveryLineStyles,
  unsafeCSS(styles),
];

type LinesSource = Pick<HomeScreenState, 'delivery' | 'now' | 'onLinesChange'>;

const lines = (state: LinesSource) => DeliveryLineRegion(state.delivery, positionLine(state.delivery?.position ?? null, state.now()));

/**
 * The delivery and position lines, which draw themselves again when their texts change: a
 * new minute in "Último envío al servidor" redraws these two lines, not the whole screen.
 */
class LinesDirective extends AsyncDirective {
  private source: LinesSource | undefined;
  private stop: (() => void) | undefined;

  render(source: LinesSource) {
    if (source !== this.source) {
      this.source = source;
      this.listen();
    }
    return lines(source);
  }

  protected override disconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }

  protected override reconnected(): void {
    this.listen();
  }

  private listen(): void {
    this.stop?.();
    const source = this.source!;
    this.stop = source.onLinesChange(() => this.setValue(lines(source)));
  }
}

const deliveryLines = directive(LinesDirective);

type StatusFields = Pick<HomeScreenState, 'tracking' | 'statusError' | 'lastManualSend' | 'pulseAnimation' | 'tracksInBackground'> & LinesSource;

/** Whether positions are being sent, and if not, why; below, whether the phone has a position, what the server has taken and what waits. */
export function StatusCard(state: StatusFields) {
  const { tracking } = state;
  return SectionCard(
    'status-card',
    html`${PulseIndicator(tracking, state.pulseAnimation)}
      <div class="status-texts">
        <p class="status-title ${tracking ? 'sending' : 'stopped'}">${tracking ? sendingTitle : stoppedTitle}</p>
        <div class="status-lines">
          <p class="status-note secondary-text">${statusNote(tracking, state.statusError, state.lastManualSend, state.tracksInBackground)}</p>
          ${deliveryLines(state)}
        </div>
      </div>`,
  );
}
