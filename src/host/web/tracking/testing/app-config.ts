import type { ChannelMap } from '../../../../platform/channel-value';
import { Accuracy, LocationConfig, NotificationConfig, TrackingConfig } from '../../../../tracking/tracking-config';

export const testServerUrl = 'https://tracker.example/api/public/track/osmand';
export const testDeviceId = 'zeq0123456789ab';

/** The configuration map the app sends, built the way start-up builds it; `buffer` may be turned off. */
export function appConfigMap({ buffer = true, wakeLock = true } = {}): ChannelMap {
  const location = new LocationConfig(Accuracy.high, 20, 60, 30, false, 60, 100, 60);
  return new TrackingConfig(testServerUrl, testDeviceId, location, wakeLock, buffer, false, new NotificationConfig('Location tracking')).toMap();
}
