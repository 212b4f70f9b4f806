import { expect, test } from 'vitest';
import type { PositionStateName } from '../../../../platform/protocol';
import type { Fix } from './fix';
import { positionReport, type PositionReport } from './position-report';
import { Schedule } from './schedule';
import type { SamplingRules } from './sampling';
import { ManualTimers } from '../testing/manual-timers';
import { readVectors } from '../testing/vectors';

type Action = 'start' | 'stop' | 'manual' | 'lost' | 'off' | 'on';
type Step = [seconds: number, action: Action] | [seconds: number, action: 'fix', metersNorth: number] | [seconds: number, action: 'fresh', metersNorth: number | null];
type Report = [seconds: number, metersNorth: number] | [seconds: number, metersNorth: number, 'manual'];
type Position = [seconds: number, state: PositionStateName | null, lastFixSeconds: number | null];
interface Case {
  name: string;
  rules?: Partial<SamplingRules>;
  steps: Step[];
  until: number;
  reports: Report[];
  answers: [seconds: number, answered: boolean][];
  asked: number[];
  positions: Position[];
  owed: boolean;
}
const vectors = readVectors<{
  origin: { latitude: number; longitude: number };
  metersPerDegreeOfLatitude: number;
  accuracyMeters: number;
  rules: SamplingRules;
  cases: Case[];
}>('schedule');

/** How long a fresh fix that does not come is waited for: the browser's own time-out on the position asked for. */
const freshWaitMs = 30_000;

// A browser cannot tell that Location is switched off: those cases are the Android service's alone.
const browserCases = vectors.cases.filter(({ steps }) => !steps.some(([, action]) => action === 'off' || action === 'on'));

// The same cases as the Android service's schedule; this only drives the browser's through them.
test.each(browserCases)('the schedule the Android host shares: $name', async ({ name: _, rules: change, steps, until, ...expected }) => {
  const { origin, metersPerDegreeOfLatitude: perDegree } = vectors;
  const timers = new ManualTimers();
  const start = timers.now();
  const seconds = () => (timers.now() - start) / 1000;
  const rules = { ...vectors.rules, ...change };
  const fixAt = (metersNorth: number): Fix => ({
    latitude: origin.latitude + metersNorth / perDegree,
    longitude: origin.longitude,
    time: timers.now(),
    accuracy: vectors.accuracyMeters,
  });
  const made: Report[] = [];
  const recorded = new Set<PositionReport>();
  const record = (report: PositionReport, manual: boolean) => {
    // Manual sends answered by one fix share its report: it was made once.
    if (recorded.has(report)) return;
    recorded.add(report);
    const at: Report = [report.timestamp - start / 1000, Math.round((report.latitude - origin.latitude) * perDegree)];
    made.push(manual ? [...at, 'manual'] : at);
  };
  const answers: [number, boolean][] = [];
  const asked: number[] = [];
  const positions: Position[] = [];
  let fresh: number | null = null;
  const schedule = new Schedule({
    timers,
    rules: () => rules,
    toReport: (fix) => positionReport('zeq0123456789ab', fix, undefined),
    emit: (report) => record(report, false),
    freshFix: () => {
      asked.push(seconds());
      if (fresh !== null) return Promise.resolve(fixAt(fresh));
      return new Promise((resolve) => timers.setTimeout(() => resolve(undefined), freshWaitMs));
    },
    onPosition: (position) =>
      positions.push([seconds(), position?.state ?? null, position?.lastFixAt == null ? null : (position.lastFixAt - start) / 1000]),
  });
  const runTo = (at: number) => timers.advanceSettling(start + at * 1000 - timers.now());

  for (const [at, action, argument] of steps) {
    await runTo(at);
    if (action === 'start') schedule.watchStarted();
    else if (action === 'stop') schedule.watchEnded();
    else if (action === 'lost') schedule.positionLost();
    else if (action === 'fix') schedule.fix(fixAt(argument));
    else if (action === 'fresh') fresh = argument ?? null;
    else if (action === 'manual') {
      void schedule.requestPosition().then((report) => {
        answers.push([seconds(), report !== undefined]);
        if (report) record(report, true);
      });
    } else throw new Error(`no such step: ${action}`);
  }
  await runTo(until);
  expect({ reports: made, answers, asked, positions, owed: schedule.owesSend }).toEqual(expected);
});
