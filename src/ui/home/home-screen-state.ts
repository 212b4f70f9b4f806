import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { messageBarKey } from '../widgets/message-bar-key';
import { queryRequirements } from '../../device/device-status';
import { platformHost } from '../../platform/binding';
import { PlatformError } from '../../platform/errors';
import type { AppLifecycleState } from '../../platform/host';
import { TrackingClient } from '../../tracking/tracking-client';
import { PulseAnimation, type FrameTimeline } from './pulse-animation';

export const trackingDidNotStart = 'El rastreo no pudo iniciar.';
export const positionSent = 'Ubicación enviada';
export const positionNotSent = 'No se pudo enviar. Se reintentará sola.';
export const locationPermissionMissing = 'Falta el permiso de ubicación.';
export const deviceIdCopied = 'ID copiado. Envíalo a tu supervisor por WhatsApp.';

/** The status note when the tracking service failed with a platform error: its code, never its message. */
export function missingPermissionText(code: string): string {
  return `Falta el permiso de ubicación. Toca «Dar permisos» y elige «Permitir todo el tiempo». (${code})`;
}

export interface HomeScreenStateOptions {
  /** Runs `callback` right after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
  /** The wall clock. */
  now?: () => Date;
  /** The display's frame timeline, which drives the pulse. */
  timeline?: () => FrameTimeline;
}

/**
 * The home screen's controller: it keeps the tracking service running (after the first
 * frame, on every return to the foreground, on pull-down), knows what the device is missing,
 * and carries out the screen's two actions. Every field change but `refreshing` is one step
 * with one redraw request; a result that arrives after the screen has gone is dropped.
 */
export class HomeScreenState implements ReactiveController {
  tracking = false;
  /** A refresh is under way. Nothing shows it, so it changes without a redraw. */
  refreshing = false;
  statusError: string | undefined = undefined;
  lastManualSend: Date | undefined = undefined;
  locationReady = false;
  batteryReady = false;

  private shown = false;
  private pulse: PulseAnimation | undefined;
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly now: () => Date;
  private readonly timeline: () => FrameTimeline;

  constructor(
    private readonly host: ReactiveControllerHost,
    options: HomeScreenStateOptions = {},
  ) {
    this.afterNextFrame = options.afterNextFrame ?? afterNextBrowserFrame;
    this.now = options.now ?? (() => new Date());
    this.timeline = options.timeline ?? (() => document.timeline);
    host.addController(this);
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
    platformHost().lifecycle.addObserver(this.onLifecycle);
    this.afterNextFrame(() => {
      if (this.shown) void this.refresh();
    });
  }

  hostDisconnected(): void {
    this.shown = false;
    platformHost().lifecycle.removeObserver(this.onLifecycle);
    this.pulse?.dispose();
    this.pulse = undefined;
  }

  /** Re-reads the requirements, then makes sure the service tracks. At most one runs at a time. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.refreshRequirements();
      const client = TrackingClient.instance;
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
      const requirements = await queryRequirements();
      if (requirements === null || !this.shown) return;
      this.change(() => {
        this.locationReady = requirements.locationReady;
        this.batteryReady = requirements.batteryReady;
      });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      if (!this.shown) return;
      this.change(() => {
        this.locationReady = false;
        this.batteryReady = false;
      });
    }
  }

  /** Asks the service to send a position now and says how it went. */
  async sendPositionNow(): Promise<void> {
    let sent: boolean;
    try {
      sent = await TrackingClient.instance.requestPosition();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      showMessage(locationPermissionMissing);
      return;
    }
    if (sent && this.shown) this.change(() => (this.lastManualSend = this.now()));
    showMessage(sent ? positionSent : positionNotSent);
  }

  /** Puts the identifier on the clipboard and says so. */
  async copyDeviceId(deviceId: string): Promise<void> {
    await platformHost().clipboard.setText(deviceId);
    showMessage(deviceIdCopied);
  }

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') void this.refresh();
  };

  private change(apply: () => void): void {
    apply();
    this.host.requestUpdate();
  }
}

/** Without a message-bar host there is nobody to tell; the message is dropped. */
function showMessage(text: string): void {
  messageBarKey.currentObject?.showMessage(text);
}

function afterNextBrowserFrame(callback: () => void): void {
  // requestAnimationFrame runs before the frame is painted; the task after it runs once it has been.
  requestAnimationFrame(() => setTimeout(callback, 0));
}
