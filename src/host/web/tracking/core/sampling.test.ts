import { describe, expect, test } from 'vitest';
import type { Fix } from './fix';
import { heartbeatDueAt, isReportDue, reportedPoint, restamped, type ReportedPoint, type SamplingRules } from './sampling';

const rules: SamplingRules = { intervalSeconds: 60, distanceMeters: 20, angleDegrees: 30, heartbeatIntervalSeconds: 60 };
const off: SamplingRules = { intervalSeconds: 0, distanceMeters: 0, angleDegrees: 0, heartbeatIntervalSeconds: 0 };
const t0 = Date.UTC(2026, 0, 15, 9, 0, 0);
/** Degrees of latitude for a distance north. */
const north = (meters: number) => meters / 111_195;

const last: ReportedPoint = { latitude: 40.4168, longitude: -3.7038, time: t0, heading: 90 };
const fix = (change: Partial<Fix> & { seconds?: number; metersNorth?: number }): Fix => {
  const { seconds = 10, metersNorth = 0, ...rest } = change;
  return { latitude: last.latitude + north(metersNorth), longitude: last.longitude, time: t0 + seconds * 1000, ...rest };
};

describe('which fixes become reports', () => {
  test.each<[string, ReportedPoint | undefined, Fix, SamplingRules, boolean]>([
    ['the first fix, even standing still', undefined, fix({ seconds: 0 }), rules, true],
    ['the first fix with every rule off', undefined, fix({}), off, true],
    ['59 s later in the same place', last, fix({ seconds: 59 }), rules, false],
    ['60 s later in the same place', last, fix({ seconds: 60 }), rules, true],
    ['19 m away after 10 s', last, fix({ metersNorth: 19 }), rules, false],
    ['21 m away after 10 s', last, fix({ metersNorth: 21 }), rules, true],
    ['a 35° turn while moving', last, fix({ heading: 125, speed: 8 }), rules, true],
    ['a 25° turn while moving', last, fix({ heading: 115, speed: 8 }), rules, false],
    ['a 35° turn standing still', last, fix({ heading: 125, speed: 0 }), rules, false],
    ['a 35° turn with no speed known', last, fix({ heading: 125 }), rules, false],
    ['a turn across north, 350° to 25° (35°)', { ...last, heading: 350 }, fix({ heading: 25, speed: 8 }), rules, true],
    ['a turn across north, 350° to 15° (25°)', { ...last, heading: 350 }, fix({ heading: 15, speed: 8 }), rules, false],
    ['a heading after a report that had none', { ...last, heading: undefined }, fix({ heading: 180, speed: 8 }), rules, false],
    ['with every rule off, an hour later and 10 km away', last, fix({ seconds: 3600, metersNorth: 10_000, heading: 270, speed: 8 }), off, false],
  ])('%s', (_, lastReport, candidate, sampling, due) => {
    expect(isReportDue(lastReport, candidate, sampling)).toBe(due);
  });
});

describe('the heartbeat', () => {
  test.each<[string, ReportedPoint | undefined, SamplingRules, number | undefined]>([
    ['is due a heartbeat interval after the last report', last, rules, t0 + 60_000],
    ['waits for a first report', undefined, rules, undefined],
    ['is off with an interval of 0', last, { ...rules, heartbeatIntervalSeconds: 0 }, undefined],
  ])('%s', (_, lastReport, sampling, dueAt) => {
    expect(heartbeatDueAt(lastReport, sampling)).toBe(dueAt);
  });

  test('sends the last fix again with the current time, and counts as a report from then', () => {
    const lastFix: Fix = { latitude: 1, longitude: 2, time: t0, accuracy: 5, heading: 40, speed: 0 };
    const beat = restamped(lastFix, t0 + 61_000);
    expect(beat).toEqual({ ...lastFix, time: t0 + 61_000 });
    expect(heartbeatDueAt(reportedPoint(beat), rules)).toBe(t0 + 121_000);
  });
});
