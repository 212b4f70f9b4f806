import type { Browser } from '@playwright/test';
import { osmandPath, receiveOsmandReport } from '../scripts/osmand-receiver';
import { newContext } from './browser-context';
import type { Route } from './serve';

const queuePoints = 10_000;
/** Points drained against the server that drips its bodies. */
const drippingPoints = 1_000;
const bareCount = 1_000;
/** Answered like a report but not counted: the floor of one request at a time. */
const barePath = '/bench/bare';
/** The endpoint of the server that drips the body of each answer. */
const drippingPath = `/bench/dripping${osmandPath}`;
/** A byte a second, for a minute: a body that would hold a connection for the request's whole time-out. */
const dripEveryMs = 1_000;
const dripForMs = 60_000;

/** The endpoint of the server a round trip away. */
const farPath = `/bench/far${osmandPath}`;
/** The round trip to the server a round trip away. */
const farRoundTripMs = 150;

/**
 * A receiver that counts every point by its timestamp. At `path` (the endpoint) it answers at
 * once; with `dripping`, at its own path, it sends the status at once and then the body a
 * byte a second, as a slow or hostile server does; with `far`, at its own path, it answers a
 * round trip (150 ms) after the request, as a server across a mobile network does.
 */
export function countingReceiver({ dripping = false, far = false } = {}) {
  const received = new Map<number, number>();
  let outOfOrder = 0;
  let last = -Infinity;
  const path = dripping ? drippingPath : far ? farPath : osmandPath;
  const route: Route = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (!dripping && url.pathname === barePath) {
      response.writeHead(200, { 'access-control-allow-origin': '*' }).end();
      return true;
    }
    if (url.pathname !== path) return false;
    const answer = receiveOsmandReport(url.searchParams, new Date());
    if (answer.status === 200) {
      const time = answer.report.time.getTime();
      if (time < last) outOfOrder++;
      last = time;
      received.set(time, (received.get(time) ?? 0) + 1);
    }
    if (far) {
      setTimeout(() => response.writeHead(answer.status, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' }).end(), farRoundTripMs);
      return true;
    }
    response.writeHead(answer.status, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' });
    if (!dripping) {
      response.end();
      return true;
    }
    response.flushHeaders();
    const drip = setInterval(() => response.write('.'), dripEveryMs);
    const stop = setTimeout(() => response.end(), dripForMs);
    response.on('close', () => {
      clearInterval(drip);
      clearTimeout(stop);
    });
    return true;
  };
  return { route, path, received, outOfOrder: () => outOfOrder };
}

type Receiver = ReturnType<typeof countingReceiver>;

/** Drains queued points from the bench page to the receiver mounted on the same server. */
async function drain(browser: Browser, origin: string, receiver: Receiver, points: number) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'bench' in window);
  const bareMs = await page.evaluate(async ([url, count]) => (await window.bench.queue()).bareRequests(url, count), [`${origin}${barePath}`, bareCount] as const);
  const result = await page.evaluate(async ([url, count]) => (await window.bench.queue()).drainQueue(url, count), [`${origin}${receiver.path}`, points] as const);
  await context.close();
  const counts = [...receiver.received.values()];
  return {
    barePerSecond: bareCount / (bareMs / 1000),
    perSecond: points / (result.drainMs / 1000),
    drainMs: result.drainMs,
    left: result.left,
    once: counts.filter((n) => n === 1).length,
    duplicates: counts.filter((n) => n > 1).length,
    missing: points - receiver.received.size,
    outOfOrder: receiver.outOfOrder(),
  };
}

/** A rate, with its fraction when it is small (a stalled queue drains well under one point a second). */
const rate = (perSecond: number) => perSecond.toFixed(perSecond < 10 ? 2 : 0);

const ratio = (r: Awaited<ReturnType<typeof drain>>) => r.perSecond / r.barePerSecond;

function delivered(r: Awaited<ReturnType<typeof drain>>): string {
  return `${r.once} delivered once, ${r.duplicates} more than once, ${r.missing} missing, ${r.outOfOrder} out of order, ${r.left} left queued`;
}

/** Drains 10,000 queued points from the bench page to the receiver mounted on the same server. */
export async function drainQueue(browser: Browser, origin: string, receiver: Receiver) {
  const r = await drain(browser, origin, receiver, queuePoints);
  return {
    figure: 'the queue: 10,000 queued points drained',
    // Points go up to six at a time, and the rate is held to bare requests sent one at a time from the same page.
    measured: `${rate(r.perSecond)} points/s = ${ratio(r).toFixed(2)}× bare requests one at a time from the same page (${rate(r.barePerSecond)}/s; drained in ${(r.drainMs / 1000).toFixed(2)} s); ${delivered(r)}`,
    target: 'at least 0.9× bare requests; every point once',
    met: ratio(r) >= 0.9 && r.once === queuePoints && r.missing === 0,
    runs: '1 run of 10,000 points',
    values: { pointsPerSecond: r.perSecond, bareRequestsPerSecond: r.barePerSecond, ratio: ratio(r), drainMs: r.drainMs, deliveredOnce: r.once, duplicates: r.duplicates, missing: r.missing, outOfOrder: r.outOfOrder },
  };
}

/**
 * The same drain against a server that sends each status at once and then drips the body: the
 * outbox must go on at the status, not wait for a body that holds one of the browser's six
 * connections to the host for the request's whole time-out.
 */
export async function drainQueueDripping(browser: Browser, origin: string, receiver: Receiver) {
  const r = await drain(browser, origin, receiver, drippingPoints);
  return {
    figure: 'the queue against a server that drips each body (a byte a second): 1,000 points drained',
    measured: `${rate(r.perSecond)} points/s (${(r.drainMs / 1000).toFixed(2)} s; bare requests one at a time: ${rate(r.barePerSecond)}/s); ${delivered(r)}`,
    target: 'at least half the rate of bare requests; every point once',
    met: r.perSecond >= r.barePerSecond / 2 && r.once === drippingPoints && r.missing === 0,
    runs: '1 run of 1,000 points',
    values: { pointsPerSecond: r.perSecond, bareRequestsPerSecond: r.barePerSecond, drainMs: r.drainMs, deliveredOnce: r.once, duplicates: r.duplicates, missing: r.missing, outOfOrder: r.outOfOrder },
  };
}

/** A week of points, one a minute. */
const weekPoints = 7 * 24 * 60;
/** Points drained over the round trip: the week's rate is read off them, as the drain is a steady one. */
const farPoints = 1_000;
/** The backlog a live point is queued behind. */
const liveBacklog = 400;

/**
 * The queue over a 150 ms round trip: a backlog of 1,000 points drained, and the time a week's
 * (10,080) would take at that rate; then a point of now queued behind 400, and how long it
 * waited to be taken.
 */
export async function drainQueueFar(browser: Browser, origin: string, receiver: Receiver) {
  const r = await drain(browser, origin, receiver, farPoints);
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'bench' in window);
  const live = await page.evaluate(async ([url, count]) => (await window.bench.queue()).livePointBehindBacklog(url, count), [`${origin}${receiver.path}`, liveBacklog] as const);
  await context.close();
  const weekMs = (r.drainMs / farPoints) * weekPoints;
  return {
    figure: `a week's backlog over a ${farRoundTripMs} ms round trip`,
    measured:
      `${farPoints.toLocaleString('en')} points in ${(r.drainMs / 1000).toFixed(1)} s (${(r.drainMs / farPoints).toFixed(1)} ms a point): a week's ${weekPoints.toLocaleString('en')} in ${(weekMs / 60_000).toFixed(1)} min; ` +
      `a point queued behind ${liveBacklog} taken after ${(live.liveMs / 1000).toFixed(2)} s; ${delivered(r)}`,
    target: "a week's backlog under 5 minutes; the live point at its next try",
    met: weekMs < 5 * 60_000 && r.missing === 0 && r.duplicates === 0,
    runs: `1 run of ${farPoints.toLocaleString('en')} points, 1 of a live point behind ${liveBacklog}`,
    values: { drainMs: r.drainMs, msPerPoint: r.drainMs / farPoints, weekMinutes: weekMs / 60_000, liveMs: live.liveMs, duplicates: r.duplicates, missing: r.missing },
  };
}
