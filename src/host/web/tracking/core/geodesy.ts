const earthRadiusMeters = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/** Great-circle distance (haversine); plenty for telling whether a phone moved 20 metres. */
export function distanceMeters(a: LatLon, b: LatLon): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A position with how far off it may be, in metres (none when the source gave none). */
export interface Place extends LatLon {
  readonly accuracy?: number;
}

/**
 * Whether two positions may be the same spot: no farther apart than their accuracies added
 * together (a position without an accuracy adds 0, as it gives no evidence of noise).
 */
export function samePlace(a: Place, b: Place): boolean {
  return toMillimetres(distanceMeters(a, b)) <= (a.accuracy ?? 0) + (b.accuracy ?? 0);
}

/**
 * A distance is judged to the millimetre: below that it is the rounding of the coordinates (two
 * fixes 15 m either side of a point come out a fraction of a nanometre more than 30 m apart), and the two
 * hosts' sines may differ in their last bit.
 */
export function toMillimetres(meters: number): number {
  return Math.round(meters * 1000) / 1000;
}

/** The smaller angle between two bearings, 0 to 180 degrees: 350° and 10° are 20° apart. */
export function angleBetweenDegrees(a: number, b: number): number {
  const difference = Math.abs(a - b) % 360;
  return difference > 180 ? 360 - difference : difference;
}
