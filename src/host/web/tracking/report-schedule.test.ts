import { describe, expect, test } from 'vitest';
import type { Fix } from './fix';
import { positionReport, type PositionReport } from './position-report';
import { ReportSchedule } from './report-schedule';
import type { SamplingRules } from './sampling';
import { ManualTimers } from './testing/manual-timers';

const rules: SamplingRules = { intervalSeconds: 60, distanceMeters: 20, angleDegrees: 30, heartbeatIntervalSeconds: 60 };
const north = (meters: number) => meters / 111_195;
const origin = { latitude: 40.4168, longitude: -3.7038 };

/** A schedule on a manual clock; `reports` are what it sent by itself, as [seconds since the start, metres north]. */
function schedule(withRules = rules) {
  const timers = new ManualTimers();
  const start = timers.now();
  const emitted: PositionReport[] = [];
  const schedule = new ReportSchedule({
    timers,
    rules: () => withRules,
    toReport: (fix) => positionReport('zeq0123456789ab', fix, undefined),
    emit: (report) => emitted.push(report),
  });
  const at = (seconds: number, metersNorth: number, extra: Partial<Fix> = {}): Fix => ({
    latitude: origin.latitude + north(metersNorth),
    longitude: origin.longitude,
    time: start + seconds * 1000,
    ...extra,
  });
  /** Moves the clock to `seconds` and hands the schedule a fix there. */
  const fixAt = (seconds: number, metersNorth: number, extra: Partial<Fix> = {}) => {
    timers.advance(start + seconds * 1000 - timers.now());
    schedule.fix(at(seconds, metersNorth, extra));
  };
  const reports = () => emitted.map((r) => [r.timestamp - start / 1000, Math.round((r.latitude - origin.latitude) * 111_195)]);
  return { schedule, timers, start, fixAt, at, reports, emitted };
}

type Step = [seconds: number, metersNorth: number] | 'owe';

describe('which fixes become reports while the watch runs', () => {
  test.each<[string, Step[], number, [number, number][]]>([
    ['the first fix at once', [[0, 0]], 0, [[0, 0]]],
    ['a fix 25 m on, but not one 5 m on', [[0, 0], [10, 5], [20, 25], [30, 40]], 30, [[0, 0], [20, 25]]],
    ['the last fix again, stamped now, after a minute with nothing reported', [[0, 0], [30, 3]], 60, [[0, 0], [60, 3]]],
    ['a heartbeat every minute while nothing moves', [[0, 0]], 180, [[0, 0], [60, 0], [120, 0], [180, 0]]],
    ['no heartbeat while reports go by the rules', [[0, 0], [40, 30], [80, 60]], 110, [[0, 0], [40, 30], [80, 60]]],
    ['after an owed send, the next fix at once whatever the rules', [[0, 0], 'owe', [10, 2], [20, 4]], 20, [[0, 0], [10, 2]]],
    ['an owed send settled by the heartbeat before the next fix', [[0, 0], [30, 3], 'owe'], 60, [[0, 0], [60, 3]]],
  ])('%s', (_, steps, until, expected) => {
    const { schedule: s, timers, start, fixAt, reports } = schedule();
    s.watchStarted();
    for (const step of steps) {
      if (step === 'owe') s.owe();
      else fixAt(...step);
    }
    timers.advance(start + until * 1000 - timers.now());
    expect(reports()).toEqual(expected);
  });

  test('with the heartbeat off, a fix in the same place once the interval has passed', () => {
    const { schedule: s, fixAt, reports } = schedule({ ...rules, heartbeatIntervalSeconds: 0 });
    s.watchStarted();
    for (const [seconds, metres] of [[0, 0], [30, 1], [59, 2], [60, 3], [100, 4]] as const) fixAt(seconds, metres);
    expect(reports()).toEqual([[0, 0], [60, 3]]);
  });

  test('no heartbeat before the watch runs or once it has ended', () => {
    const { schedule: s, timers, fixAt, reports } = schedule();
    fixAt(0, 0);
    timers.advance(120_000);
    expect(reports()).toEqual([[0, 0]]);
    s.watchStarted();
    timers.advance(1);
    // Overdue: it goes at once.
    expect(reports()).toEqual([[0, 0], [120, 0]]);
    s.watchEnded();
    timers.advance(600_000);
    expect(reports()).toHaveLength(2);
  });

  test('a schedule disposed of (its configuration replaced) sends no more heartbeats', () => {
    const { schedule: s, timers, fixAt, reports } = schedule();
    s.watchStarted();
    fixAt(0, 0);
    s.dispose();
    timers.advance(600_000);
    expect(reports()).toEqual([[0, 0]]);
  });
});

describe('a manual send', () => {
  test('while the watch runs: its last fix stamped now, which counts as reported for the rules and the heartbeat', () => {
    const { schedule: s, timers, fixAt, start, reports } = schedule();
    s.watchStarted();
    fixAt(0, 0);
    timers.advance(45_000);
    const manual = s.manualNow();
    expect(manual && [manual.timestamp - start / 1000, manual.latitude]).toEqual([45, origin.latitude]);
    // The heartbeat now counts from the manual send.
    timers.advance(59_000);
    expect(reports()).toEqual([[0, 0]]);
    timers.advance(1_000);
    expect(reports()).toEqual([[0, 0], [105, 0]]);
  });

  test.each([
    ['before the watch runs', false, false],
    ['while the watch runs without a fix yet', true, false],
    ['after the watch ended', true, true],
  ])('%s there is no fix to send: the caller asks for one', (_, started, ended) => {
    const { schedule: s, fixAt } = schedule();
    if (started) s.watchStarted();
    if (ended) {
      fixAt(0, 0);
      s.watchEnded();
    }
    expect(s.manualNow()).toBeUndefined();
  });

  test('with a fix asked for on the spot: reported as it is, and the next fix is judged from it', () => {
    const { schedule: s, at, fixAt, reports, emitted } = schedule();
    s.watchStarted();
    const report = s.manualWith(at(0, 0));
    expect(report.latitude).toBe(origin.latitude);
    expect(emitted).toEqual([]);
    fixAt(10, 5);
    expect(reports()).toEqual([]);
    // It is the latest fix too: a manual send now sends it again, stamped now.
    expect(s.manualNow()?.latitude).toBe(origin.latitude + north(5));
  });

  test('owed: the next fix goes even when it is the one just reported; the one after follows the rules again', () => {
    const { schedule: s, fixAt, reports } = schedule();
    s.watchStarted();
    fixAt(0, 0);
    s.owe();
    expect(s.owesSend).toBe(true);
    fixAt(1, 0);
    expect(s.owesSend).toBe(false);
    fixAt(2, 0);
    expect(reports()).toEqual([[0, 0], [1, 0]]);
  });

  test('owed, then sent after all: nothing more is owed', () => {
    const { schedule: s, at, fixAt, reports } = schedule();
    s.watchStarted();
    fixAt(0, 0);
    s.owe();
    s.manualWith(at(5, 1));
    fixAt(10, 2);
    expect(reports()).toEqual([[0, 0]]);
  });
});
