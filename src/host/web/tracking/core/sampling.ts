import type { Fix } from './fix';
import { angleBetweenDegrees, distanceMeters, samePlace, toMillimetres } from './geodesy';

/** Which fixes become reports. A rule set to 0 is off. */
export interface SamplingRules {
  readonly intervalSeconds: number;
  readonly distanceMeters: number;
  readonly angleDegrees: number;
  readonly heartbeatIntervalSeconds: number;
}

/** What the rules remember of the last report. */
export interface ReportedPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since the Unix epoch: the fix's time, or the sending time of a heartbeat. */
  readonly time: number;
  /** Metres, as the fix gave it. */
  readonly accuracy?: number;
  readonly heading?: number;
}

/** The slowest speed, in metres per second, whose heading says where the phone is going. */
const headingSpeedMetersPerSecond = 1;

/**
 * Whether `fix` becomes a report: always the first one; then when the interval has passed
 * since the last report, or the phone moved, or, while it moves, its heading turned by the
 * angle.
 *
 * Moved means farther from the last reported point than the distance, and not in the same
 * place (`samePlace`): a phone standing still would otherwise report its own jitter. A heading
 * counts only at a real speed, and only from a fix at least as far from the last report as their
 * two accuracies added together; otherwise it is noise (indoors, multipath throws fixes tens of
 * metres about, with speeds and headings to match).
 */
export function isReportDue(last: ReportedPoint | undefined, fix: Fix, rules: SamplingRules): boolean {
  if (last === undefined) return true;
  if (rules.intervalSeconds > 0 && fix.time - last.time >= rules.intervalSeconds * 1000) return true;
  const moved = toMillimetres(distanceMeters(last, fix));
  if (rules.distanceMeters > 0 && moved > rules.distanceMeters && !samePlace(last, fix)) return true;
  if (rules.angleDegrees <= 0 || last.heading === undefined || fix.heading === undefined) return false;
  const realSpeed = fix.speed !== undefined && fix.speed >= headingSpeedMetersPerSecond;
  const accurateEnough = (last.accuracy ?? 0) + (fix.accuracy ?? 0) <= moved;
  return realSpeed && accurateEnough && angleBetweenDegrees(last.heading, fix.heading) >= rules.angleDegrees;
}

/** When a heartbeat is due if nothing is reported before: undefined without a report or a heartbeat. */
export function heartbeatDueAt(last: ReportedPoint | undefined, rules: SamplingRules): number | undefined {
  if (last === undefined || rules.heartbeatIntervalSeconds <= 0) return undefined;
  return last.time + rules.heartbeatIntervalSeconds * 1000;
}

/** The last fix again, stamped with the time it is sent: what a heartbeat sends. */
export function restamped(lastFix: Fix, now: number): Fix {
  return { ...lastFix, time: now };
}

/** What the rules remember of a fix that was reported. */
export function reportedPoint(fix: Fix): ReportedPoint {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    time: fix.time,
    ...(fix.accuracy !== undefined && { accuracy: fix.accuracy }),
    ...(fix.heading !== undefined && { heading: fix.heading }),
  };
}
