import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { queryRequirements, type RequirementsQuery } from '../../device/device-status';
import { platformHost } from '../../platform/binding';
import { PlatformError } from '../../platform/errors';
import type { EventSubscription } from '../../platform/event-channel';
import type { AppLifecycleState, Clipboard, Lifecycle } from '../../platform/host';
import type { DeliveryState } from '../../platform/protocol';
import { listenToDelivery, type DeliveryListener } from '../../tracking/delivery-events';
import { TrackingClient } from '../../tracking/tracking-client';
import { messageBarKey } from '../widgets/message-bar-key';
import { deliveryLine } from './delivery-line';
import { PulseAnimation, type FrameTimeline } from './pulse-animation';
import { positionLine } from './status-card';

const trackingDidNotStart = 'El rastreo no pudo iniciar.';
const positionSent = 'Ubicación enviada';
const positionNotSent = 'No se pudo enviar. Se reintentará sola.';
const locationPermissionMissing = 'Falta el permiso de ubicación.';
const deviceIdCopied = 'ID copiado. Envíalo a tu supervisor por WhatsApp.';
const deviceIdNotCopied = 'No se pudo copiar el ID.';

/**
 * How long a point may be on its way to the server before the screen says that it waits: a
 * report the server takes at once would otherwise show as pending for the moment it travels.
 */
export const briefDeliveryWaitMs = 2_000;

/** Whether `next` only says that more points are on their way than `shown` did, with nothing failed. */
function onlyMoreOnTheirWay(shown: DeliveryState | undefined, next: DeliveryState): boolean {
  return shown !== undefined && next.failure === null && next.pending > shown.pending && next.aside === shown.aside;
}

/** The texts the delivery state draws on the screen at `now`: its lines, and whether the delivery line warns. */
function deliveryTexts(delivery: DeliveryState | undefined, now: Date): string {
  const line = deliveryLine(delivery);
  return JSON.stringify([positionLine(delivery?.position ?? null, now), line?.text, line?.waiting]);
}

/** The status note when the tracking service failed with a platform error: its code, never its message. */
export function missingPermissionText(code: string): string {
  return `Falta el permiso de ubicación. Toca «Dar permisos» y elige «Permitir todo el tiempo». (${code})`;
}

/** What the screen works with. Each defaults to the process-wide one. */
export interface HomeScreenServices {
  readonly tracking: Pick<TrackingClient, 'isTracking' | 'start' | 'requestPosition'>;
  readonly requirements: RequirementsQuery;
  readonly clipboard: Clipboard;
  readonly lifecycle: Lifecycle;
  /** The shell's current host of message bars, or none. */
  readonly messageBars: () => { showMessage(text: string): void } | undefined;
  readonly delivery: DeliveryListener;
  /** Whether the host's tracking service goes on with the screen off, which the status note says only where it holds. */
  readonly tracksInBackground: boolean;
}

export interface HomeScreenStateOptions extends Partial<HomeScreenServices> {
  /** Runs `callback` right after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
  /** The wall clock. */
  now?: () => Date;
  /** Timers for the redraw when the day changes and for a point on its way (see `delivery`). */
  timers?: DayTimers;
  /** The display's frame timeline, which drives the pulse. */
  timeline?: () => FrameTimeline;
}

/**
 * The home screen's controller: it keeps the tracking service running (after the first
 * frame, on every return to the foreground, on pull-down), knows what the device is missing,
 * and carries out the screen's two actions. Every field change but `refreshing` is one step
 * with one redraw request (a delivery state that changes no text on the screen is kept without
 * one); a result that arrives after the screen has gone is dropped.
 */
export class HomeScreenState implements ReactiveController {
  tracking = false;
  /**
   * The tracking service's delivery state as the screen shows it, once the service has told it;
   * unknown again after it failed to. A point on its way is not shown as waiting for its first
   * `briefDeliveryWaitMs`: a failure shows at once, a longer wait once it is longer.
   */
  delivery: DeliveryState | undefined = undefined;
  /** Manual sends waiting for their answer. */
  manualSendsUnderWay = 0;
  /** A refresh is under way. Nothing shows it, so it changes without a redraw. */
  refreshing = false;
  statusError: string | undefined = undefined;
  lastManualSend: Date | undefined = undefined;
  locationReady = false;
  batteryReady = false;
  /**
   * Whether the host has told the two requirements (or failed to): until then the screen offers
   * no shortcut and no help, so that they appear once, below the rest, rather than change the
   * screen under the user's eyes when the first answer comes.
   */
  requirementsKnown = false;

  private shown = false;
  private pulse: PulseAnimation | undefined;
  private deliveryEvents: EventSubscription | undefined;
  /** Who draws the delivery and position lines on their own (see `onLinesChange`). */
  private linesListener: (() => void) | undefined;
  /** The latest delivery state, while the screen still shows the one before it (see `delivery`). */
  private heldDelivery: { state: DeliveryState; timer: unknown } | undefined;
  /** The wall clock, which the screen's times are read against. */
  readonly now: () => Date;
  private dayChange: unknown;
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly timers: DayTimers;
  private readonly timeline: () => FrameTimeline;
  private readonly services: HomeScreenServices;

  constructor(
    private readonly host: ReactiveControllerHost,
    options: HomeScreenStateOptions = {},
  ) {
    this.afterNextFrame = options.afterNextFrame ?? afterNextBrowserFrame;
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? globalThis;
    this.timeline = options.timeline ?? (() => document.timeline);
    this.services = {
      tracking: options.tracking ?? TrackingClient.instance,
      requirements: options.requirements ?? queryRequirements,
      clipboard: options.clipboard ?? platformHost().clipboard,
      lifecycle: options.lifecycle ?? platformHost().lifecycle,
      messageBars: options.messageBars ?? (() => messageBarKey.currentObject),
      delivery: options.delivery ?? listenToDelivery,
      tracksInBackground: options.tracksInBackground ?? platformHost().tracksInBackground,
    };
    host.addController(this);
  }

  /** Whether the host tracks with the screen off too: it never changes while the process lives. */
  get tracksInBackground(): boolean {
    return this.services.tracksInBackground;
  }

  /** Whether the screen is still part of the displayed tree. */
  get isShown(): boolean {
    return this.shown;
  }

  /** The repeating pulse of the status dot, created and started on first use. */
  get pulseAnimation(): PulseAnimation {
    this.pulse ??= new PulseAnimation(this.timeline());
    return this.pulse;
  }

  hostConnected(): void {
    this.shown = true;
    this.services.lifecycle.addObserver(this.onLifecycle);
    this.deliveryEvents = this.services.delivery(this.onDelivery, this.onDeliveryFailure);
    this.redrawWhenTheDayChanges();
    this.afterNextFrame(() => {
      if (this.shown) void this.refresh();
    });
  }

  hostDisconnected(): void {
    this.shown = false;
    this.services.lifecycle.removeObserver(this.onLifecycle);
    this.deliveryEvents?.cancel();
    this.deliveryEvents = undefined;
    this.timers.clearTimeout(this.heldDelivery?.timer);
    this.heldDelivery = undefined;
    this.timers.clearTimeout(this.dayChange);
    this.pulse?.dispose();
    this.pulse = undefined;
  }

  /** Re-reads the requirements, then makes sure the service tracks. At most one runs at a time. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.refreshRequirements();
      const client = this.services.tracking;
      if (!(await client.isTracking())) await client.start();
      const tracking = await client.isTracking();
      if (!this.shown) return;
      this.change(() => {
        this.tracking = tracking;
        this.statusError = tracking ? undefined : trackingDidNotStart;
      });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      if (!this.shown) return;
      this.change(() => {
        this.tracking = false;
        this.statusError = missingPermissionText(error.code);
      });
    } finally {
      this.refreshing = false;
    }
  }

  /** Reads the two requirements; a platform error counts as neither being met. */
  async refreshRequirements(): Promise<void> {
    try {
      const requirements = await this.services.requirements();
      if (!this.shown) return;
      // A null reply changes neither flag; the first one still lets the screen show what they say.
      if (requirements === null) {
        if (!this.requirementsKnown) this.change(() => (this.requirementsKnown = true));
        return;
      }
      this.change(() => {
        this.locationReady = requirements.locationReady;
        this.batteryReady = requirements.batteryReady;
        this.requirementsKnown = true;
      });
    } catch (error) {
      // A platform error counts as neither being met; any other failure goes on to the caller
      // with the flags as they were, and the screen shows what they say.
      const platform = error instanceof PlatformError;
      if (this.shown && (platform || !this.requirementsKnown)) {
        this.change(() => {
          if (platform) {
            this.locationReady = false;
            this.batteryReady = false;
          }
          this.requirementsKnown = true;
        });
      }
      if (!platform) throw error;
    }
  }

  /**
   * Asks the service to send a position now and says how it went. The button shows that it
   * is under way until the answer comes; each press sends its own request.
   */
  async sendPositionNow(): Promise<void> {
    this.countManualSends(+1);
    let sent: boolean;
    try {
      sent = await this.services.tracking.requestPosition();
    } catch (error) {
      this.countManualSends(-1);
      if (!(error instanceof PlatformError)) throw error;
      this.showMessage(locationPermissionMissing);
      return;
    }
    this.countManualSends(-1, sent ? this.now() : undefined);
    this.showMessage(sent ? positionSent : positionNotSent);
  }

  /** Puts the identifier on the clipboard and says so; says so too when the system refuses it. */
  async copyDeviceId(deviceId: string): Promise<void> {
    try {
      await this.services.clipboard.setText(deviceId);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.showMessage(deviceIdNotCopied);
      return;
    }
    this.showMessage(deviceIdCopied);
  }

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') void this.refresh();
  };

  private readonly onDelivery = (delivery: DeliveryState): void => {
    if (!this.shown) return;
    if (onlyMoreOnTheirWay(this.delivery, delivery)) {
      // Held from the first such state on: a wait that goes on shows when it has lasted that long.
      const timer = this.heldDelivery?.timer ?? this.timers.setTimeout(() => this.showDelivery(this.heldDelivery!.state), briefDeliveryWaitMs);
      this.heldDelivery = { state: delivery, timer };
      return;
    }
    this.showDelivery(delivery);
  };

  /**
   * Hears each change of the delivery and position lines' texts; while it listens, such a
   * change draws only those lines again, not the screen (the time of the last send changes
   * every minute while fixes come). Gives back the function that stops it.
   */
  onLinesChange(listener: () => void): () => void {
    this.linesListener = listener;
    return () => {
      if (this.linesListener === listener) this.linesListener = undefined;
    };
  }

  /** Shows `delivery`; its lines are drawn again only when one of their texts changes. */
  private showDelivery(delivery: DeliveryState | undefined): void {
    this.timers.clearTimeout(this.heldDelivery?.timer);
    this.heldDelivery = undefined;
    const now = this.now();
    const redraw = deliveryTexts(delivery, now) !== deliveryTexts(this.delivery, now);
    this.delivery = delivery;
    if (!redraw) return;
    if (this.linesListener) this.linesListener();
    else this.host.requestUpdate();
  }

  /**
   * Without a true state there is no line: the screen does not go on showing one it can no
   * longer vouch for. A fault that is not the host's platform error still reaches the
   * runtime's report of unhandled errors.
   */
  private readonly onDeliveryFailure = (error: unknown): void => {
    if (this.shown && (this.delivery !== undefined || this.heldDelivery)) this.showDelivery(undefined);
    // The service's own failure puts its tracking in doubt too (the browser's engine could not
    // load what delivers, and stopped): the status is asked again.
    if (error instanceof PlatformError && this.shown) void this.refresh();
    if (!(error instanceof PlatformError)) {
      queueMicrotask(() => {
        throw error;
      });
    }
  };

  /** Without a message-bar host there is nobody to tell; the message is dropped. */
  private showMessage(text: string): void {
    this.services.messageBars()?.showMessage(text);
  }

  /**
   * One step: the count of manual sends under way and, for a send the service confirmed, its
   * time. Once the screen has gone only the count follows, so that it stays true, and
   * nothing is drawn.
   */
  private countManualSends(delta: 1 | -1, confirmedAt?: Date): void {
    this.manualSendsUnderWay += delta;
    if (!this.shown) return;
    this.change(() => {
      if (confirmedAt) this.lastManualSend = confirmedAt;
    });
  }

  /**
   * At local midnight the screen is drawn again, so that a time it shows from the day before
   * says so (an app kept open all day and night sees no other change then).
   */
  private redrawWhenTheDayChanges(): void {
    const now = this.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    this.dayChange = this.timers.setTimeout(() => {
      if (!this.shown) return;
      this.host.requestUpdate();
      this.redrawWhenTheDayChanges();
    }, midnight.getTime() - now.getTime());
  }

  private change(apply: () => void): void {
    apply();
    this.host.requestUpdate();
  }
}

/** What the screen's timers need; the global ones unless a test drives its own. */
export interface DayTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

function afterNextBrowserFrame(callback: () => void): void {
  // requestAnimationFrame runs before the frame is painted; the task after it runs once it has been.
  requestAnimationFrame(() => setTimeout(callback, 0));
}
