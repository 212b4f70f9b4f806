import { describe, expect, test } from 'vitest';
import type { ChannelMap, ChannelValue } from '../../../../platform/channel-value';
import { PlatformError } from '../../../../platform/errors';
import { readServiceConfig } from './service-config';
import { appConfigMap, testDeviceId } from '../testing/app-config';

/** The app's map with one entry changed (or removed with undefined), at a path such as "location.accuracy". */
function withEntry(path: string, value: ChannelValue | undefined): ChannelMap {
  const map = appConfigMap();
  const keys = path.split('.');
  const last = keys.pop()!;
  const parent = keys.reduce((m, key) => m[key] as ChannelMap, map);
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return map;
}

describe('the configuration map', () => {
  test('the app\'s own map reads whole, every entry as it was sent', () => {
    const map = appConfigMap();
    expect(readServiceConfig('init', map)).toEqual(map);
    expect(readServiceConfig('init', map).location.accuracy).toBe('HIGH');
  });

  test('keys the service does not know are left alone', () => {
    expect(readServiceConfig('setConfig', { ...appConfigMap(), later: 'x' }).deviceId).toBe(testDeviceId);
  });

  test.each<[string, ChannelValue, RegExp]>([
    ['no map at all', null, /the argument of "init" must be a map/],
    ['a text instead of the map', 'config', /must be a map/],
    ['no serverUrl', withEntry('serverUrl', undefined), /has no "serverUrl"/],
    ['a serverUrl that is not a URL', withEntry('serverUrl', 'tracker.example/osmand'), /"serverUrl" must be an absolute URL/],
    ['a serverUrl of another scheme', withEntry('serverUrl', 'ftp://tracker.example/'), /"serverUrl" must be an http\(s\) URL/],
    ['a number as deviceId', withEntry('deviceId', 7), /"deviceId" .* must be a text, not 7/],
    ['no location', withEntry('location', undefined), /has no "location"/],
    ['an unknown accuracy', withEntry('location.accuracy', 'high'), /"accuracy" must be one of HIGH, MEDIUM, LOW, not "high"/],
    ['a negative distance', withEntry('location.distanceMeters', -1), /"distanceMeters" in "location" must be a whole number from 0 up/],
    ['an interval as text', withEntry('location.intervalSeconds', '60'), /"intervalSeconds" .* not "60"/],
    ['a heartbeat beyond the safe range', withEntry('location.heartbeatIntervalSeconds', 2n ** 60n), /"heartbeatIntervalSeconds"/],
    ['a buffer flag as text', withEntry('buffer', 'true'), /"buffer" .* must be true or false/],
    ['no notification text', withEntry('notification.text', undefined), /"notification" has no "text"/],
  ])('%s is INVALID_CONFIG with what is wrong', (_, argument, message) => {
    expect(() => readServiceConfig('init', argument)).toThrow(
      expect.objectContaining({ constructor: PlatformError, code: 'INVALID_CONFIG', platformMessage: expect.stringMatching(message) as unknown }) as Error,
    );
  });
});
