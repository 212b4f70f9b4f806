import { isChannelMap, type ChannelMap, type ChannelValue } from '../../platform/channel-value';
import { PlatformError } from '../../platform/errors';
import { notImplemented, type ChannelHandler } from '../../platform/host';

/**
 * The tracking channel in the browser: it keeps the configuration it is given and holds a
 * watch of the position once started. "isTracking" is true only while that watch runs.
 */
export class WebTrackingService {
  private config: ChannelMap | undefined;
  private watchId: number | undefined;

  constructor(private readonly nav: Navigator) {}

  readonly handler: ChannelHandler = async (method, argument) => {
    switch (method) {
      case 'init':
      case 'setConfig':
        this.config = expectConfig(method, argument);
        return null;
      case 'start':
        await this.start();
        return null;
      case 'isTracking':
        return this.watchId !== undefined;
      case 'requestPosition':
        return this.requestPosition();
      default:
        return notImplemented;
    }
  };

  private async start(): Promise<void> {
    if (this.watchId !== undefined) return;
    if (!this.config) throw new PlatformError('NOT_CONFIGURED', 'start before init');
    if (!('geolocation' in this.nav)) throw new PlatformError('UNAVAILABLE', 'This browser has no geolocation.');
    const permission = await this.locationPermission();
    if (permission === 'denied') throw permissionDenied();
    await new Promise<void>((resolve, reject) => {
      let answered = permission === 'granted';
      this.watchId = this.nav.geolocation.watchPosition(
        () => {
          if (!answered) resolve();
          answered = true;
        },
        (error) => {
          if (error.code === error.PERMISSION_DENIED) {
            this.stopWatch();
            if (!answered) reject(permissionDenied());
          } else if (!answered) {
            resolve(); // no fix yet, but the watch goes on trying
          }
          answered = true;
        },
        { enableHighAccuracy: true },
      );
      // With the permission already granted there is no prompt to wait for.
      if (answered) resolve();
    });
  }

  private requestPosition(): Promise<boolean> {
    if (!('geolocation' in this.nav)) return Promise.reject(new PlatformError('UNAVAILABLE', 'This browser has no geolocation.'));
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => (error.code === error.PERMISSION_DENIED ? reject(permissionDenied()) : resolve(false)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
      );
    });
  }

  private stopWatch(): void {
    if (this.watchId === undefined) return;
    this.nav.geolocation.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  private async locationPermission(): Promise<PermissionState | undefined> {
    try {
      return (await this.nav.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  }
}

function permissionDenied(): PlatformError {
  return new PlatformError('PERMISSION_DENIED', 'The browser refused the location permission.');
}

function expectConfig(method: string, argument: ChannelValue): ChannelMap {
  if (!isChannelMap(argument)) throw new PlatformError('INVALID_CONFIG', `"${method}" needs the configuration map.`);
  return argument;
}
