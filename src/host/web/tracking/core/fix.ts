/** One position from the browser, with only the values it actually gave. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** When the position was taken, in milliseconds since the Unix epoch. */
  readonly time: number;
  /** Metres. */
  readonly accuracy?: number;
  /** Metres above the WGS 84 ellipsoid. */
  readonly altitude?: number;
  /** Metres per second. */
  readonly speed?: number;
  /** Degrees clockwise from true north. */
  readonly heading?: number;
}

/** The browser reports missing values as null, and the heading of a phone standing still as NaN. */
export function fixFromPosition(position: GeolocationPosition): Fix {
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
