import { PlatformError } from '../../../platform/errors';
import { errorCodes } from '../../../platform/protocol';
import { permissionState } from '../browser-permissions';
import { fixFromPosition, type Fix } from './fix';

/** How long a position asked for on the spot may take before the request gives up on it. */
export const currentPositionTimeoutMs = 30_000;

export interface WatchCallbacks {
  onFix(fix: Fix): void;
  /** The browser has no position now (no signal, Location off); the watch goes on and tells the next fix. */
  onLost(): void;
  /** The browser took the permission back; the watch has ended. */
  onStopped(): void;
}

/** The browser's geolocation: one watch that runs until the permission goes, and positions on request. */
export class PositionSource {
  private watchId: number | undefined;

  constructor(private readonly nav: Navigator) {}

  get watching(): boolean {
    return this.watchId !== undefined;
  }

  /**
   * Starts the watch. Completes once the browser has settled the permission: at once when it
   * is already granted, otherwise with the user's answer. A refusal is PERMISSION_DENIED.
   */
  async start(highAccuracy: boolean, callbacks: WatchCallbacks): Promise<void> {
    if (this.watchId !== undefined) return;
    const geolocation = this.geolocation();
    // A browser that cannot say leaves it to the watch itself to ask.
    const permission = await permissionState(this.nav, 'geolocation');
    if (permission === 'denied') throw permissionDenied();
    await new Promise<void>((resolve, reject) => {
      let answered = permission === 'granted';
      this.watchId = geolocation.watchPosition(
        (position) => {
          if (!answered) resolve();
          answered = true;
          callbacks.onFix(fixFromPosition(position));
        },
        (error) => {
          if (error.code === error.PERMISSION_DENIED) {
            this.stop();
            if (answered) callbacks.onStopped();
            else reject(permissionDenied());
          } else {
            // POSITION_UNAVAILABLE or TIMEOUT: no fix now, but the watch goes on trying.
            if (!answered) resolve();
            callbacks.onLost();
          }
          answered = true;
        },
        { enableHighAccuracy: highAccuracy },
      );
      // With the permission already granted there is no prompt to wait for.
      if (answered) resolve();
    });
  }

  /** A fresh position; undefined when the browser could not get one in time. Without geolocation it rejects, as a refusal does. */
  async current(highAccuracy: boolean): Promise<Fix | undefined> {
    const geolocation = this.geolocation();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(fixFromPosition(position)),
        (error) => (error.code === error.PERMISSION_DENIED ? reject(permissionDenied()) : resolve(undefined)),
        { enableHighAccuracy: highAccuracy, maximumAge: 0, timeout: currentPositionTimeoutMs },
      );
    });
  }

  private stop(): void {
    if (this.watchId === undefined) return;
    this.nav.geolocation.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  private geolocation(): Geolocation {
    if (!('geolocation' in this.nav)) throw new PlatformError(errorCodes.unavailable, 'This browser has no geolocation.');
    return this.nav.geolocation;
  }
}

function permissionDenied(): PlatformError {
  return new PlatformError(errorCodes.permissionDenied, 'The browser refused the location permission.');
}
