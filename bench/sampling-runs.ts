/**
 * How many reports the sampling rules make of simulated fixes: a phone standing still with GPS
 * jitter, a phone in a car, and a phone that loses its position. The fixes go through the
 * browser host's own schedule (sampling rules, heartbeat, manual sends) on a manual clock, so no
 * browser is needed; the jitter comes from a seeded pseudo-random stream, so every run sees the
 * same fixes.
 */
import type { Fix } from '../src/host/web/tracking/core/fix';
import { distanceMeters } from '../src/host/web/tracking/core/geodesy';
import { positionReport } from '../src/host/web/tracking/core/position-report';
import { maxFixAgeMs, Schedule } from '../src/host/web/tracking/core/schedule';
import type { SamplingRules } from '../src/host/web/tracking/core/sampling';
import { ManualTimers } from '../src/host/web/tracking/testing/manual-timers';

/** The app's fixed tracking profile. */
const appRules: SamplingRules = { intervalSeconds: 60, distanceMeters: 20, angleDegrees: 30, heartbeatIntervalSeconds: 60 };
const intervalAlone: SamplingRules = { ...appRules, distanceMeters: 0, angleDegrees: 0, heartbeatIntervalSeconds: 0 };
const seed = 19;
const start = Date.UTC(2026, 0, 15, 9, 0, 0);
const spot = { latitude: 40.4168, longitude: -3.7038 };
const metersPerDegree = (6_371_008.8 * Math.PI) / 180;

/** mulberry32: a small seeded generator, uniform in [0, 1). */
export function randomStream(from: number): () => number {
  let state = from >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The point `north` and `east` metres from the spot. */
function offset(north: number, east: number): { latitude: number; longitude: number } {
  return {
    latitude: spot.latitude + north / metersPerDegree,
    longitude: spot.longitude + east / (metersPerDegree * Math.cos((spot.latitude * Math.PI) / 180)),
  };
}

/** A point drawn evenly from the disc of `radius` metres: [north, east]. */
function inDisc(random: () => number, radius: number): [number, number] {
  const r = radius * Math.sqrt(random());
  const angle = 2 * Math.PI * random();
  return [r * Math.cos(angle), r * Math.sin(angle)];
}

/** A 2-D normal draw with `sigma` metres on each axis (Box–Muller): [north, east]. */
function normal(random: () => number, sigma: number): [number, number] {
  const r = sigma * Math.sqrt(-2 * Math.log(1 - random()));
  const angle = 2 * Math.PI * random();
  return [r * Math.cos(angle), r * Math.sin(angle)];
}

/** How many reports the schedule sends of `fixes` while watching, from the first fix until just before `end`. */
function scheduledReports(fixes: readonly Fix[], rules: SamplingRules, end: number): number {
  const timers = new ManualTimers(start);
  let reports = 0;
  const schedule = new Schedule({
    timers,
    rules: () => rules,
    toReport: (fix) => positionReport('zeq0123456789ab', fix, undefined),
    emit: () => reports++,
    // The fixes keep coming: a fresh one is never needed.
    freshFix: () => Promise.resolve(undefined),
  });
  schedule.watchStarted();
  for (const fix of fixes) {
    timers.advance(fix.time - timers.now());
    schedule.fix(fix);
  }
  timers.advance(end - 1 - timers.now());
  schedule.watchEnded();
  return reports;
}

/**
 * What the rules before accuracies counted made of the same fixes: a report when the interval
 * had passed or the fix lay the distance or more from the last report. (These fixes turn no
 * heading, and keep coming, so the old angle rule and heartbeat add nothing.)
 */
function oldRuleReports(fixes: readonly Fix[], rules: SamplingRules): number {
  let last: Fix | undefined;
  let reports = 0;
  for (const fix of fixes) {
    const due = last === undefined || fix.time - last.time >= rules.intervalSeconds * 1000 || distanceMeters(last, fix) >= rules.distanceMeters;
    if (!due) continue;
    last = fix;
    reports++;
  }
  return reports;
}

/** Ten minutes standing still, a fix every 2 s, each `jitter` metres [north, east] off the spot, accuracy 15. */
function standingStill(jitter: (index: number) => [number, number]) {
  const fixes: Fix[] = [];
  for (let i = 0; i < 300; i++) fixes.push({ ...offset(...jitter(i)), time: start + i * 2000, accuracy: 15, speed: 0 });
  const end = start + 600_000;
  return {
    rule: scheduledReports(fixes, appRules, end),
    interval: scheduledReports(fixes, intervalAlone, end),
    old: oldRuleReports(fixes, appRules),
    fixes: fixes.length,
  };
}

export function standingStillReports() {
  const disc = randomStream(seed);
  const gauss = randomStream(seed + 1);
  const withinAccuracy = standingStill(() => inDisc(disc, 15));
  const alternating = standingStill((i) => [i % 2 ? -15 : 15, 0]);
  // A phone's accuracy is the radius holding 68 % of its fixes: a normal spread with that radius
  // puts a third of them outside it. Drawn afresh for each fix, it overstates a real receiver,
  // whose error drifts slowly from one fix to the next.
  const outside = standingStill(() => normal(gauss, 15 / Math.sqrt(-2 * Math.log(0.32))));
  const interval = withinAccuracy.interval;
  const worst = Math.max(withinAccuracy.rule, alternating.rule);
  return {
    figure: 'reports in 10 minutes standing still with ±15 m of jitter (a fix every 2 s, accuracy 15)',
    measured:
      `${worst} (jitter within the 15 m accuracy: ${withinAccuracy.rule}; alternating 15 m north and south: ${alternating.rule}; ` +
      `the interval rule alone: ${interval}; the old rules (interval, or 20 m) on the same fixes: ${withinAccuracy.old} and ${alternating.old}; ` +
      `beyond the model, a normal spread with 68 % within 15 m: ${outside.rule})`,
    target: `no more than the interval rule alone plus one (${interval + 1})`,
    met: worst <= interval + 1,
    runs: `1 run of ${withinAccuracy.fixes} fixes each, seeded (${seed})`,
    values: {
      withinAccuracy: withinAccuracy.rule,
      alternating: alternating.rule,
      intervalAlone: interval,
      oldWithinAccuracy: withinAccuracy.old,
      oldAlternating: alternating.old,
      normalSpread: outside.rule,
    },
  };
}

export function drivingReportsPerKilometre() {
  const random = randomStream(seed + 2);
  const speed = 50 / 3.6;
  const kilometres = 10;
  const fixes: Fix[] = [];
  // A straight road north, a fix a second as a phone's receiver gives them, each within 5 m of where the car is.
  for (let i = 0; i * speed <= kilometres * 1000; i++) {
    const [north, east] = inDisc(random, 5);
    fixes.push({ ...offset(i * speed + north, east), time: start + i * 1000, accuracy: 5, speed, heading: 0 });
  }
  const end = fixes.at(-1)!.time + 1;
  const rule = scheduledReports(fixes, appRules, end) / kilometres;
  const old = oldRuleReports(fixes, appRules) / kilometres;
  const ideal = 1000 / appRules.distanceMeters;
  return {
    figure: 'reports per kilometre driving at 50 km/h with ±5 m (a fix a second, accuracy 5)',
    measured:
      `${rule.toFixed(1)} (the old plain 20 m rule on the same fixes: ${old.toFixed(1)}; the ideal: ${ideal}; fixes ${speed.toFixed(1)} m apart, ` +
      `so that without jitter a 20 m rule reports every second one, ${(2 * speed).toFixed(1)} m apart: ${(1000 / (2 * speed)).toFixed(1)}/km)`,
    target: `within 10 % of the 20 m rule's ${ideal}`,
    met: Math.abs(rule - ideal) <= ideal * 0.1,
    runs: `1 run of ${kilometres} km, ${fixes.length} fixes, seeded (${seed + 2})`,
    values: { perKilometre: rule, oldPerKilometre: old, ideal, metersBetweenFixes: speed },
  };
}

/** How long the browser waits for a position asked for on the spot before it gives up. */
const freshTimeoutMs = 30_000;

/**
 * Ten minutes without a position after a minute of fixes (a fix every 2 s, standing still):
 * the heartbeat's minutes go by and the technician presses "Enviar ubicación ahora" every
 * minute, while every fresh fix asked for times out. `told`: the watch reports the position
 * unavailable when it goes; otherwise it just falls silent, as a browser does on a hidden
 * page (on a visible one a silent watch vouches for a phone standing still, which this leaves out).
 */
async function withoutPosition(told: boolean) {
  const timers = new ManualTimers(start);
  const reports: number[] = [];
  let asked = 0;
  let answeredFalse = 0;
  const schedule = new Schedule({
    timers,
    rules: () => appRules,
    toReport: (fix) => positionReport('zeq0123456789ab', fix, undefined),
    emit: (report) => void reports.push(report.timestamp * 1000),
    freshFix: () => {
      asked++;
      return new Promise((resolve) => timers.setTimeout(() => resolve(undefined), freshTimeoutMs));
    },
  });
  schedule.watchStarted();
  let lastFix = start;
  for (let at = start; at < start + 60_000; at += 2000) {
    await timers.advanceSettling(at - timers.now());
    schedule.fix({ ...spot, time: at, accuracy: 5 });
    lastFix = at;
  }
  const gone = lastFix + 1000;
  await timers.advanceSettling(gone - timers.now());
  if (told) schedule.positionLost();
  for (let minute = 1; minute <= 10; minute++) {
    await timers.advanceSettling(gone + minute * 60_000 - 30_000 - timers.now());
    void schedule.requestPosition().then((report) => (report ? reports.push(report.timestamp * 1000) : answeredFalse++));
  }
  await timers.advanceSettling(gone + 600_000 - timers.now());
  const during = reports.filter((time) => time >= gone);
  return { sent: during.length, stale: during.filter((time) => time - lastFix > maxFixAgeMs).length, asked, answeredFalse };
}

export async function reportsWithoutPosition() {
  const told = await withoutPosition(true);
  const silent = await withoutPosition(false);
  return {
    figure: 'reports sent during 10 minutes without a position',
    measured:
      `${told.sent} with the loss told by the watch (${told.asked} fresh fixes asked for, ${told.answeredFalse} of 10 manual sends answered "No se pudo enviar"); ` +
      `a watch that falls silent instead, on a hidden page: ${silent.sent}, all within the first ${maxFixAgeMs / 60_000} minutes, while the last fix counts as current ` +
      `(${silent.stale} of a fix older than that; ${silent.asked} fresh fixes asked for)`,
    target: `0 (a silent watch: none of a fix more than ${maxFixAgeMs / 60_000} minutes old)`,
    met: told.sent === 0 && silent.stale === 0,
    runs: '1 run of each, on a manual clock (a minute of fixes every 2 s, then 10 minutes with none; a manual send each minute)',
    values: { told: told.sent, toldAsked: told.asked, silent: silent.sent, silentStale: silent.stale, silentAsked: silent.asked },
  };
}
