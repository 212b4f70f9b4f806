import { PlatformError } from '../../../../platform/errors';
import { errorCodes } from '../../../../platform/protocol';
import { permissionState } from '../../browser-permissions';
import type { Fix } from '../core/fix';
import type { Timers } from '../core/timers';

/** How long a position asked for on the spot may take before the request gives up on it. */
const currentPositionTimeoutMs = 30_000;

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
  private callbacks: WatchCallbacks | undefined;
  /** The start that waits for the browser to settle the permission, while it waits. */
  private settling: { resolve(): void; reject(error: PlatformError): void } | undefined;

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
    this.callbacks = callbacks;
    await new Promise<void>((resolve, reject) => {
      // With the permission already granted there is no prompt to wait for.
      this.settling = permission === 'granted' ? undefined : { resolve, reject };
      this.watch(geolocation, highAccuracy, callbacks);
      if (!this.settling) resolve();
    });
  }

  /** Watches on with another accuracy, telling the same callbacks; nothing while no watch runs. */
  rewatch(highAccuracy: boolean): void {
    if (this.watchId === undefined || !this.callbacks) return;
    this.nav.geolocation.clearWatch(this.watchId);
    this.watch(this.nav.geolocation, highAccuracy, this.callbacks);
  }

  private watch(geolocation: Geolocation, highAccuracy: boolean, callbacks: WatchCallbacks): void {
    this.watchId = geolocation.watchPosition(
      (position) => {
        this.settled()?.resolve();
        callbacks.onFix(fixFromPosition(position));
      },
      (error) => {
        const settling = this.settled();
        if (error.code === error.PERMISSION_DENIED) {
          this.stop();
          if (settling) settling.reject(permissionDenied());
          else callbacks.onStopped();
        } else {
          // POSITION_UNAVAILABLE or TIMEOUT: no fix now, but the watch goes on trying.
          settling?.resolve();
          callbacks.onLost();
        }
      },
      { enableHighAccuracy: highAccuracy },
    );
  }

  /** The start still waiting for the permission, which the watch's first answer settles. */
  private settled(): { resolve(): void; reject(error: PlatformError): void } | undefined {
    const settling = this.settling;
    this.settling = undefined;
    return settling;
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

  /** Ends the watch; its callbacks hear nothing more. */
  stop(): void {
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

/**
 * The browser tells a watch every change of position while its page is visible, so a watch
 * that stays silent there vouches that the phone stands where its latest fix put it: a
 * technician at one spot for an hour is still there, and his heartbeats go on. Hidden (the
 * screen off, another app in front), the browser stops telling; once the page is back, only a
 * new fix says that the watch tells again. So a fix that came at `since` (on the `elapsed`
 * clock) is vouched for until now while the page has stayed visible since, until the page was
 * hidden if it was visible then, and not beyond `since` otherwise. The schedule counts it only
 * while the watch runs and no loss came.
 */
export function visibleWatchVouching(doc: Document, timers: Pick<Timers, 'elapsed'>): (since: number) => number {
  let visibleFrom = doc.hidden ? undefined : timers.elapsed();
  let lastVisible: { from: number; to: number } | undefined;
  doc.addEventListener('visibilitychange', () => {
    const now = timers.elapsed();
    if (doc.hidden && visibleFrom !== undefined) lastVisible = { from: visibleFrom, to: now };
    visibleFrom = doc.hidden ? undefined : now;
  });
  return (since) => {
    if (visibleFrom !== undefined && visibleFrom <= since) return Math.max(since, timers.elapsed());
    if (lastVisible && lastVisible.from <= since && since <= lastVisible.to) return lastVisible.to;
    return since;
  };
}

/** The browser reports missing values as null, and the heading of a phone standing still as NaN. */
function fixFromPosition(position: GeolocationPosition): Fix {
  const { coords } = position;
  const fix: { -readonly [K in keyof Fix]: Fix[K] } = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    time: position.timestamp,
  };
  if (isValue(coords.accuracy)) fix.accuracy = coords.accuracy;
  if (isValue(coords.altitude)) fix.altitude = coords.altitude;
  if (isValue(coords.speed)) fix.speed = coords.speed;
  if (isValue(coords.heading)) fix.heading = coords.heading;
  return fix;
}

function isValue(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
