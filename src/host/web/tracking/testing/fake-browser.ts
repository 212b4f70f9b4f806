/** The parts of the browser the tracking service uses, under the test's control. */

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

export interface FakeCoords {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

export class FakeGeolocation {
  readonly watches = new Map<number, { success: Success; failure: Failure; options: PositionOptions | undefined }>();
  readonly oneShots: { success: Success; failure: Failure; options: PositionOptions | undefined }[] = [];
  private lastId = 0;

  constructor(private readonly now: () => number) {}

  watchPosition(success: Success, failure: Failure, options?: PositionOptions): number {
    this.watches.set(++this.lastId, { success, failure, options });
    return this.lastId;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions): void {
    this.oneShots.push({ success, failure, options });
  }

  /** The phone is now at `coords`: every watch hears of it. */
  move(coords: FakeCoords): void {
    for (const watch of this.watches.values()) watch.success(this.position(coords));
  }

  /** Answers the oldest request for a position on the spot. */
  answerOneShot(coords: FakeCoords | 'denied' | 'timeout'): void {
    const request = this.oneShots.shift();
    if (!request) throw new Error('nobody asked for a position');
    if (coords === 'denied') request.failure(positionError(1));
    else if (coords === 'timeout') request.failure(positionError(3));
    else request.success(this.position(coords));
  }

  /** The browser has no position now (no signal, Location off): every watch hears POSITION_UNAVAILABLE. */
  unavailable(): void {
    for (const watch of [...this.watches.values()]) watch.failure(positionError(2));
  }

  /** The user takes the permission back (or refuses it at the prompt). */
  deny(): void {
    for (const watch of [...this.watches.values()]) watch.failure(positionError(1));
  }

  private position(coords: FakeCoords): GeolocationPosition {
    const full = { accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null, ...coords };
    return { coords: full, timestamp: this.now() } as unknown as GeolocationPosition;
  }
}

export class FakeWakeLock {
  requests = 0;
  held: (EventTarget & { release(): Promise<void> }) | undefined;
  refuse = false;

  async request(): Promise<WakeLockSentinel> {
    this.requests += 1;
    if (this.refuse) throw new DOMException('refused', 'NotAllowedError');
    const sentinel = Object.assign(new EventTarget(), {
      release: async () => {
        if (this.held === sentinel) this.held = undefined;
        sentinel.dispatchEvent(new Event('release'));
      },
    });
    this.held = sentinel;
    return sentinel as unknown as WakeLockSentinel;
  }
}

/** A document whose visibility the test changes. */
export class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

export interface FakeNavigatorParts {
  geolocation?: FakeGeolocation;
  permission?: PermissionState;
  wakeLock?: FakeWakeLock;
  battery?: { level: number; charging: boolean };
}

export function fakeNavigator(parts: FakeNavigatorParts): Navigator {
  const nav: Record<string, unknown> = {
    permissions: { query: async () => ({ state: parts.permission ?? 'granted' }) },
  };
  if (parts.geolocation) nav.geolocation = parts.geolocation;
  if (parts.wakeLock) nav.wakeLock = parts.wakeLock;
  if (parts.battery) nav.getBattery = async () => parts.battery;
  return nav as unknown as Navigator;
}
