import type { Fix } from './fix';
import { angleBetweenDegrees, distanceMeters } from './geodesy';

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
  readonly heading?: number;
}

/**
 * Whether `fix` becomes a report: always the first one; then when the interval has passed
 * since the last report, or the phone moved the distance, or, while it moves, its heading
 * turned by the angle. A heading of a phone standing still means nothing, so it never counts.
 */
export function isReportDue(last: ReportedPoint | undefined, fix: Fix, rules: SamplingRules): boolean {
  if (last === undefined) return true;
  if (rules.intervalSeconds > 0 && fix.time - last.time >= rules.intervalSeconds * 1000) return true;
  if (rules.distanceMeters > 0 && distanceMeters(last, fix) >= rules.distanceMeters) return true;
  const moving = fix.speed !== undefined && fix.speed > 0;
  return (
    rules.angleDegrees > 0 &&
    moving &&
    fix.heading !== undefined &&
    last.heading !== undefined &&
    angleBetweenDegrees(last.heading, fix.heading) >= rules.angleDegrees
  );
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
  const point = { latitude: fix.latitude, longitude: fix.longitude, time: fix.time };
  return fix.heading === undefined ? point : { ...point, heading: fix.heading };
}
