import { describe, expect, test } from 'vitest';
import { PlatformError } from '../../../../platform/errors';
import type { PositionState } from '../../../../platform/protocol';
import type { Fix } from './fix';
import { positionReport, type PositionReport } from './position-report';
import { Schedule } from './schedule';
import type { SamplingRules } from './sampling';
import { ManualTimers } from '../testing/manual-timers';
import type { Timers } from './timers';

const rules: SamplingRules = { intervalSeconds: 60, distanceMeters: 20, angleDegrees: 30, heartbeatIntervalSeconds: 60 };
const north = (meters: number) => meters / 111_195;
const origin = { latitude: 40.4168, longitude: -3.7038 };

/**
 * A schedule on a manual clock; `reports` are what it sent by itself, as [seconds since the
 * start, metres north]. Each fresh fix it asks for is settled by the test (`fresh`).
 */
function schedule(withRules = rules, clock: (manual: ManualTimers) => Timers = (manual) => manual, vouchedUntil?: (since: number) => number) {
  const timers = new ManualTimers();
  const start = timers.now();
  const emitted: PositionReport[] = [];
  const fresh: { resolve: (fix: Fix | undefined) => void; reject: (error: unknown) => void }[] = [];
  const positions: (PositionState | null)[] = [];
  const schedule = new Schedule({
    timers: clock(timers),
    rules: () => withRules,
    toReport: (fix) => positionReport('zeq0123456789ab', fix, undefined),
    emit: (report) => emitted.push(report),
    freshFix: () => new Promise((resolve, reject) => fresh.push({ resolve, reject })),
    onPosition: (position) => positions.push(position),
    ...(vouchedUntil && { vouchedUntil }),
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
  return { schedule, timers, start, fixAt, at, reports, emitted, fresh, positions };
}

type Step = [seconds: number, metersNorth: number];

describe('which fixes become reports while the watch runs', () => {
  test.each<[string, Step[], number, [number, number][]]>([
    ['the first fix at once', [[0, 0]], 0, [[0, 0]]],
    ['a fix 25 m on, but not one 5 m on', [[0, 0], [10, 5], [20, 25], [30, 40]], 30, [[0, 0], [20, 25]]],
    ['the last fix again, stamped now, after a minute with nothing reported', [[0, 0], [30, 3]], 60, [[0, 0], [60, 3]]],
    ['no heartbeat while reports go by the rules', [[0, 0], [40, 30], [80, 60]], 110, [[0, 0], [40, 30], [80, 60]]],
    ['the heartbeat a minute after the last report, not after the first', [[0, 0], [40, 30], [45, 31]], 105, [[0, 0], [40, 30], [100, 31]]],
  ])('%s', (_, steps, until, expected) => {
    const { schedule: s, timers, start, fixAt, reports } = schedule();
    s.watchStarted();
    for (const step of steps) fixAt(...step);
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

  test.each<[string, number, Step[], number, [number, number][]]>([
    ['made 10 s before: the same place is not reported again, a fix 25 m on is', 10, [[0, 0], [20, 25]], 30, [[20, 25]]],
    ['stamped 30 s ahead of the wall clock (set back since): it counts as made now, and the heartbeat a minute on', -30, [[0, 0], [59, 3]], 60, [[60, 3]]],
    ['made longer ago than the interval: the first fix goes at once', 90, [[0, 0]], 0, [[0, 0]]],
  ])('going on from another tab\'s last report, %s', (_, ageSeconds, steps, until, expected) => {
    const { schedule: s, timers, start, fixAt, at, reports } = schedule();
    s.goOnFrom(positionReport('zeq0123456789ab', at(-ageSeconds, 0), undefined));
    s.watchStarted();
    for (const step of steps) fixAt(...step);
    timers.advance(start + until * 1000 - timers.now());
    expect(reports()).toEqual(expected);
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

describe('a manual send and a heartbeat that ask for a fresh fix', () => {
  test('a refused permission reaches every manual send waiting, as the PlatformError, and the position is lost', async () => {
    const { schedule: s, fresh, positions } = schedule();
    s.watchStarted();
    const first = s.requestPosition();
    const second = s.requestPosition();
    // One request answers both.
    expect(fresh).toHaveLength(1);
    const refusal = new PlatformError('PERMISSION_DENIED', 'no');
    fresh[0]!.reject(refusal);
    await expect(first).rejects.toBe(refusal);
    await expect(second).rejects.toBe(refusal);
    expect(positions.at(-1)).toEqual({ state: 'lost', lastFixAt: null });
  });

  test('a heartbeat whose fresh fix is refused sends nothing, and the position is lost since the last fix', async () => {
    const { schedule: s, fixAt, timers, start, fresh, reports, positions } = schedule();
    s.watchStarted();
    fixAt(0, 0);
    // The fix is too old from 180 s on.
    timers.advance(180_000);
    expect(fresh).toHaveLength(1);
    fresh[0]!.reject(new PlatformError('PERMISSION_DENIED', 'no'));
    await Promise.resolve();
    expect(reports()).toEqual([[0, 0], [60, 0], [120, 0]]);
    expect(positions).toEqual([{ state: 'known', lastFixAt: null }, { state: 'lost', lastFixAt: start }]);
  });

  test('a fresh fix that comes after a fix from the watch answered is not reported again', async () => {
    const { schedule: s, fixAt, at, fresh, emitted } = schedule();
    s.watchStarted();
    const answer = s.requestPosition();
    fixAt(5, 0);
    expect((await answer)?.latitude).toBe(origin.latitude);
    fresh[0]!.resolve(at(6, 300));
    await Promise.resolve();
    expect(emitted).toEqual([]);
  });

  test('the fix\'s age is counted on the clock that never jumps: a wall clock set an hour on leaves a fix a minute old known', async () => {
    let offset = 0;
    const { schedule: s, fixAt, timers, fresh } = schedule(rules, (manual) => ({
      now: () => manual.now() + offset,
      elapsed: () => manual.elapsed(),
      setTimeout: (callback, delayMs) => manual.setTimeout(callback, delayMs),
      clearTimeout: (handle) => manual.clearTimeout(handle),
    }));
    s.watchStarted();
    fixAt(0, 0);
    timers.advance(50_000);
    offset = 3_600_000;
    const report = await s.requestPosition();
    expect(report?.timestamp).toBe((Date.UTC(2026, 0, 15, 9, 0, 50) + offset) / 1000);
    expect(fresh).toEqual([]);
  });
});

describe('a position source that vouches for its latest fix (a visible page whose watch stays silent)', () => {
  /** A schedule whose source vouches until `endsAt` seconds (for ever without it), or stops at a loss. */
  function vouching(endsAt = Infinity) {
    const clock: { timers?: ManualTimers; start?: number } = {};
    const made = schedule(
      rules,
      (manual) => ((clock.start = manual.elapsed()), (clock.timers = manual)),
      (since) => Math.max(since, Math.min(clock.timers!.elapsed(), clock.start! + endsAt * 1000)),
    );
    made.schedule.watchStarted();
    made.fixAt(0, 0);
    return made;
  }

  test('standing still for ten minutes, the heartbeat goes on sending the fix, stamped now, and asks for nothing', () => {
    const { timers, reports, fresh, positions } = vouching();
    timers.advance(600_000);
    expect(reports()).toEqual(Array.from({ length: 11 }, (_, minute) => [minute * 60, 0]));
    expect(fresh).toEqual([]);
    expect(positions).toEqual([{ state: 'known', lastFixAt: null }]);
  });

  test('once it stops vouching (the page hidden at 100 s), the fix is known two minutes more, then a heartbeat asks for a fresh one', async () => {
    const { timers, reports, fresh } = vouching(100);
    timers.advance(240_000);
    expect(reports()).toEqual([[0, 0], [60, 0], [120, 0], [180, 0]]);
    expect(fresh).toHaveLength(1);
    fresh[0]!.resolve(undefined);
    await Promise.resolve();
    timers.advance(60_000);
    expect(reports()).toHaveLength(4);
  });

  test('a loss ends what it vouches for: a manual send then asks for a fresh fix', async () => {
    const { schedule: s, fresh } = vouching();
    s.positionLost();
    const answer = s.requestPosition();
    expect(fresh).toHaveLength(1);
    fresh[0]!.resolve(undefined);
    expect(await answer).toBeUndefined();
    expect(s.owesSend).toBe(true);
  });
});

describe('the clock that never jumps', () => {
  test.each([
    ['back', -60 * 60_000],
    ['forward', 60 * 60_000],
  ])('with the wall clock set an hour %s, a fix a minute after the last report is due, and the heartbeat still comes a minute after it', (_, shift) => {
    const { schedule: s, timers, emitted } = schedule();
    s.watchStarted();
    s.fix({ ...origin, time: timers.now() });
    timers.advance(25_000);
    timers.setWallClockBy(shift);
    // Nothing new 25 s on: the minute is not up, whatever the wall clock says.
    s.fix({ ...origin, latitude: origin.latitude + north(3), time: timers.now() });
    expect(emitted).toHaveLength(1);
    timers.advance(34_999);
    expect(emitted).toHaveLength(1);
    timers.advance(1);
    // The heartbeat, stamped by the wall clock as it stands now.
    expect(emitted.map((report) => report.timestamp * 1000)).toEqual([timers.now() - 60_000 - shift, timers.now()]);
    timers.advance(10_000);
    s.fix({ ...origin, latitude: origin.latitude + north(4), time: timers.now() });
    expect(emitted).toHaveLength(2);
    timers.advance(50_000);
    s.fix({ ...origin, latitude: origin.latitude + north(5), time: timers.now() });
    expect(emitted).toHaveLength(3);
  });
});
