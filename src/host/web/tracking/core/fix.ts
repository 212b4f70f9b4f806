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
