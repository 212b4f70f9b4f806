import type { Fix } from './fix';

/** The battery as the browser tells it. */
export interface BatterySnapshot {
  /** 0 to 100. */
  readonly percent: number;
  readonly charging: boolean;
}

/** One point for the server, as it is kept in the queue until the server has taken it. */
export interface PositionReport {
  readonly deviceId: string;
  /** Unix seconds of the fix. */
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKnots?: number;
  readonly bearing?: number;
  readonly altitude?: number;
  readonly accuracy?: number;
  readonly battery?: BatterySnapshot;
}

/**
 * The identical-report rule: the same device, second and point is the same report, whatever
 * else differs (a manual send right after the automatic report of the same fix).
 */
export function sameReport(a: PositionReport, b: PositionReport): boolean {
  return a.deviceId === b.deviceId && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude;
}

const knotsPerMeterPerSecond = 3600 / 1852;

export function positionReport(deviceId: string, fix: Fix, battery: BatterySnapshot | undefined): PositionReport {
  return {
    deviceId,
    timestamp: Math.floor(fix.time / 1000),
    latitude: fix.latitude,
    longitude: fix.longitude,
    ...(fix.speed !== undefined && { speedKnots: fix.speed * knotsPerMeterPerSecond }),
    ...(fix.heading !== undefined && { bearing: fix.heading }),
    ...(fix.altitude !== undefined && { altitude: fix.altitude }),
    ...(fix.accuracy !== undefined && { accuracy: fix.accuracy }),
    ...(battery !== undefined && { battery }),
  };
}

/** The OsmAnd report: the point as query parameters on the server's URL; what is unknown is left out. */
export function reportUrl(serverUrl: string, report: PositionReport): string {
  const url = new URL(serverUrl);
  const set = (name: string, value: number | string | boolean | undefined) => {
    if (value !== undefined) url.searchParams.set(name, typeof value === 'number' ? plainDecimal(value) : String(value));
  };
  set('id', report.deviceId);
  set('timestamp', report.timestamp);
  set('lat', report.latitude);
  set('lon', report.longitude);
  set('speed', report.speedKnots);
  set('bearing', report.bearing);
  set('altitude', report.altitude);
  set('accuracy', report.accuracy);
  set('batt', report.battery?.percent);
  set('charge', report.battery?.charging);
  return url.href;
}

/**
 * A number in plain decimals: the shortest digits that read back as the same number, as
 * `String` chooses them, but never with an exponent, which many servers do not read
 * (`String(5e-7)` is "5e-7"; this is "0.0000005").
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, first, rest = '', power] = exponent as unknown as [string, string, string, string | undefined, string];
  const digits = first + rest;
  // Where the point goes among the digits: before the first when 0, after it when 1.
  const point = 1 + Number(power);
  return point <= 0 ? `${sign}0.${'0'.repeat(-point)}${digits}` : `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}
