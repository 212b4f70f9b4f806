import type { LocationConfigMap, TrackingConfigMap } from '../platform/protocol';
import { SettingsStore } from '../settings/settings-store';
import { trackingServerUrl } from '../settings/server-url';

/** Location accuracy levels of the tracking service. The program uses `high` only. */
export class Accuracy {
  static readonly high = new Accuracy('high');

  private constructor(readonly name: string) {}

  toString(): string {
    return `Accuracy.${this.name}`;
  }
}

/** How the service samples positions. Immutable. */
export class LocationConfig {
  constructor(
    readonly accuracy: Accuracy,
    readonly distanceMeters: number,
    readonly intervalSeconds: number,
    readonly angleDegrees: number,
    readonly stopDetection: boolean,
    readonly stopTimeoutSeconds: number,
    readonly stationaryRadiusMeters: number,
    readonly heartbeatIntervalSeconds: number,
  ) {
    Object.freeze(this);
  }

  toMap(): LocationConfigMap {
    return {
      accuracy: this.accuracy.name.toUpperCase(),
      distanceMeters: this.distanceMeters,
      intervalSeconds: this.intervalSeconds,
      angleDegrees: this.angleDegrees,
      stopDetection: this.stopDetection,
      stopTimeoutSeconds: this.stopTimeoutSeconds,
      stationaryRadiusMeters: this.stationaryRadiusMeters,
      heartbeatIntervalSeconds: this.heartbeatIntervalSeconds,
    };
  }
}

/** The notification the service shows while it tracks. Immutable. */
export class NotificationConfig {
  constructor(readonly text: string) {
    Object.freeze(this);
  }

  toMap(): TrackingConfigMap['notification'] {
    return { text: this.text };
  }
}

/** Everything the tracking service is given. Immutable. */
export class TrackingConfig {
  constructor(
    readonly serverUrl: string,
    readonly deviceId: string,
    readonly location: LocationConfig,
    readonly wakeLock: boolean,
    readonly buffer: boolean,
    readonly preferPlatformProviders: boolean,
    readonly notification: NotificationConfig,
  ) {
    Object.freeze(this);
  }

  toMap(): TrackingConfigMap {
    return {
      serverUrl: this.serverUrl,
      deviceId: this.deviceId,
      location: this.location.toMap(),
      wakeLock: this.wakeLock,
      buffer: this.buffer,
      preferPlatformProviders: this.preferPlatformProviders,
      notification: this.notification.toMap(),
    };
  }
}

/**
 * The fixed tracking profile with the two values the settings give: the device identifier
 * and the provider preference. Reads from the store's memory, so it never waits.
 */
export function buildTrackingConfig(): TrackingConfig {
  const settings = SettingsStore.instance;
  const deviceId = settings.readText('id') ?? '';
  const location = new LocationConfig(Accuracy.high, 20, 60, 30, false, 60, 100, 60);
  const preferPlatformProviders = settings.readBool('prefer_platform_providers') ?? false;
  return new TrackingConfig(
    trackingServerUrl,
    deviceId,
    location,
    true,
    true,
    preferPlatformProviders,
    new NotificationConfig('Location tracking'),
  );
}
