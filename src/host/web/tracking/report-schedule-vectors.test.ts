import { expect, test } from 'vitest';
import { positionReport, type PositionReport } from './position-report';
import { ReportSchedule } from './report-schedule';
import type { SamplingRules } from './sampling';
import { ManualTimers } from './testing/manual-timers';
import { readVectors } from './testing/vectors';

type Step = [seconds: number, action: 'start' | 'stop' | 'manual'] | [seconds: number, action: 'fix', metersNorth: number];
type Report = [seconds: number, metersNorth: number] | [seconds: number, metersNorth: number, 'manual'];
const vectors = readVectors<{
  origin: { latitude: number; longitude: number };
  metersPerDegreeOfLatitude: number;
  accuracyMeters: number;
  rules: SamplingRules;
  cases: { name: string; rules?: Partial<SamplingRules>; steps: Step[]; until: number; reports: Report[]; owed: boolean }[];
}>('schedule');

// The same cases as the Android service's schedule; this only drives the browser's through them.
test.each(vectors.cases)('the schedule the Android host shares: $name', ({ rules: change, steps, until, reports, owed }) => {
  const { origin, metersPerDegreeOfLatitude: perDegree } = vectors;
  const timers = new ManualTimers();
  const start = timers.now();
  const rules = { ...vectors.rules, ...change };
  const made: Report[] = [];
  const record = (report: PositionReport, manual: boolean) => {
    const at: Report = [report.timestamp - start / 1000, Math.round((report.latitude - origin.latitude) * perDegree)];
    made.push(manual ? [...at, 'manual'] : at);
  };
  const schedule = new ReportSchedule({
    timers,
    rules: () => rules,
    toReport: (fix) => positionReport('zeq0123456789ab', fix, undefined),
    emit: (report) => record(report, false),
  });
  const runTo = (seconds: number) => timers.advance(start + seconds * 1000 - timers.now());

  for (const [seconds, action, argument] of steps) {
    runTo(seconds);
    if (action === 'start') schedule.watchStarted();
    else if (action === 'stop') schedule.watchEnded();
    else if (action === 'fix') {
      schedule.fix({ latitude: origin.latitude + argument / perDegree, longitude: origin.longitude, time: timers.now(), accuracy: vectors.accuracyMeters });
    } else {
      // With no fix to send now, the browser asks for one; the vectors' fix, if any, is the one that came.
      const now = schedule.manualNow();
      if (now === undefined) schedule.owe();
      else record(now, true);
    }
  }
  runTo(until);
  expect(made).toEqual(reports);
  expect(schedule.owesSend).toBe(owed);
});
