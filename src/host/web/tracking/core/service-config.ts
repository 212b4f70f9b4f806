import { isChannelMap, describeChannelValue, type ChannelMap, type ChannelValue } from '../../../../platform/channel-value';
import { PlatformError } from '../../../../platform/errors';
import { errorCodes } from '../../../../platform/protocol';

/** The accuracy levels the service knows; only HIGH asks the browser for its best position. */
const accuracyLevels = ['HIGH', 'MEDIUM', 'LOW'] as const;
type AccuracyLevel = (typeof accuracyLevels)[number];

interface LocationSettings {
  readonly accuracy: AccuracyLevel;
  readonly distanceMeters: number;
  readonly intervalSeconds: number;
  readonly angleDegrees: number;
  readonly stopDetection: boolean;
  readonly stopTimeoutSeconds: number;
  readonly stationaryRadiusMeters: number;
  readonly heartbeatIntervalSeconds: number;
}

/** The configuration the service works from, checked. */
export interface ServiceConfig {
  readonly serverUrl: string;
  readonly deviceId: string;
  readonly location: LocationSettings;
  readonly wakeLock: boolean;
  readonly buffer: boolean;
  readonly preferPlatformProviders: boolean;
  readonly notification: { readonly text: string };
}

/** Whether the configuration's position watch asks for high accuracy: a watch that differs is restarted. */
export function highAccuracy(config: ServiceConfig): boolean {
  return config.location.accuracy === 'HIGH';
}

/**
 * Reads the configuration map of "init" and "setConfig". A map of another shape is refused
 * with INVALID_CONFIG naming the first entry that is wrong; keys the service does not know
 * are left alone.
 */
export function readServiceConfig(method: string, argument: ChannelValue): ServiceConfig {
  const config = entries(argument, `the argument of "${method}"`);
  const location = entries(config.map('location'), '"location"');
  return {
    serverUrl: serverUrl(config.text('serverUrl')),
    deviceId: config.text('deviceId'),
    location: {
      accuracy: accuracy(location.text('accuracy')),
      distanceMeters: location.count('distanceMeters'),
      intervalSeconds: location.count('intervalSeconds'),
      angleDegrees: location.count('angleDegrees'),
      stopDetection: location.flag('stopDetection'),
      stopTimeoutSeconds: location.count('stopTimeoutSeconds'),
      stationaryRadiusMeters: location.count('stationaryRadiusMeters'),
      heartbeatIntervalSeconds: location.count('heartbeatIntervalSeconds'),
    },
    wakeLock: config.flag('wakeLock'),
    buffer: config.flag('buffer'),
    preferPlatformProviders: config.flag('preferPlatformProviders'),
    notification: { text: entries(config.map('notification'), '"notification"').text('text') },
  };
}

function invalid(message: string): PlatformError {
  return new PlatformError(errorCodes.invalidConfig, message);
}

function entries(value: ChannelValue | undefined, what: string) {
  if (value === undefined || !isChannelMap(value)) throw invalid(`${what} must be a map.`);
  const map: ChannelMap = value;
  const get = (key: string, expected: string, accepts: (v: ChannelValue) => boolean): ChannelValue => {
    const entry = map[key];
    if (entry === undefined) throw invalid(`${what} has no "${key}".`);
    if (!accepts(entry)) throw invalid(`"${key}" in ${what} must be ${expected}, not ${describeChannelValue(entry)}.`);
    return entry;
  };
  return {
    text: (key: string) => get(key, 'a text', (v) => typeof v === 'string') as string,
    flag: (key: string) => get(key, 'true or false', (v) => typeof v === 'boolean') as boolean,
    map: (key: string) => get(key, 'a map', isChannelMap),
    // Channel integers beyond the safe range arrive as bigint; no setting needs that much.
    count: (key: string) => get(key, 'a whole number from 0 up', (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) as number,
  };
}

function serverUrl(text: string): string {
  if (!URL.canParse(text)) throw invalid(`"serverUrl" must be an absolute URL, not ${describeChannelValue(text)}.`);
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw invalid(`"serverUrl" must be an http(s) URL, not ${describeChannelValue(text)}.`);
  return url.href;
}

function accuracy(text: string): AccuracyLevel {
  const level = accuracyLevels.find((known) => known === text);
  if (level === undefined) throw invalid(`"accuracy" must be one of ${accuracyLevels.join(', ')}, not ${describeChannelValue(text)}.`);
  return level;
}
