import type { Browser } from '@playwright/test';
import { osmandPath, receiveOsmandReport } from '../scripts/osmand-receiver';
import { newContext } from './browser-context';
import type { Route } from './serve';

export const queuePoints = 10_000;
const bareCount = 1_000;
/** Answered like a report but not counted: the floor of one request at a time. */
const barePath = '/bench/bare';

/** A receiver that answers at once and counts every point by its timestamp. */
export function countingReceiver() {
  const received = new Map<number, number>();
  let outOfOrder = 0;
  let last = -Infinity;
  const route: Route = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === barePath) {
      response.writeHead(200, { 'access-control-allow-origin': '*' }).end();
      return true;
    }
    if (url.pathname !== osmandPath) return false;
    const answer = receiveOsmandReport(url.searchParams, new Date());
    if (answer.status === 200) {
      const time = answer.report.time.getTime();
      if (time < last) outOfOrder++;
      last = time;
      received.set(time, (received.get(time) ?? 0) + 1);
    }
    response.writeHead(answer.status, { 'access-control-allow-origin': '*' }).end();
    return true;
  };
  return { route, received, outOfOrder: () => outOfOrder };
}

/** Drains 10,000 queued points from the bench page to the receiver mounted on the same server. */
export async function drainQueue(browser: Browser, origin: string, receiver: ReturnType<typeof countingReceiver>) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'bench' in window);
  const bareMs = await page.evaluate(async ([url, count]) => (await window.bench.queue()).bareRequests(url, count), [`${origin}${barePath}`, bareCount] as const);
  const result = await page.evaluate(
    async ([url, count]) => (await window.bench.queue()).drainQueue(url, count),
    [`${origin}${osmandPath}`, queuePoints] as const,
  );
  const barePerSecond = bareCount / (bareMs / 1000);
  await context.close();
  const counts = [...receiver.received.values()];
  const once = counts.filter((n) => n === 1).length;
  const duplicates = counts.filter((n) => n > 1).length;
  const perSecond = queuePoints / (result.drainMs / 1000);
  // Points go one request at a time, so the rate is held to bare requests sent so from the same page.
  const ratio = perSecond / barePerSecond;
  return {
    figure: 'the queue: 10,000 queued points drained',
    measured: `${perSecond.toFixed(0)} points/s = ${ratio.toFixed(2)}× bare requests one at a time from the same page (${barePerSecond.toFixed(0)}/s; drained in ${(result.drainMs / 1000).toFixed(2)} s); ${once} delivered once, ${duplicates} more than once, ${queuePoints - receiver.received.size} missing, ${receiver.outOfOrder()} out of order, ${result.left} left queued`,
    target: 'at least 0.9× bare requests; every point once',
    met: ratio >= 0.9 && once === queuePoints && receiver.received.size === queuePoints,
    runs: '1 run of 10,000 points',
    values: { pointsPerSecond: perSecond, bareRequestsPerSecond: barePerSecond, ratio, drainMs: result.drainMs, deliveredOnce: once, duplicates, missing: queuePoints - receiver.received.size, outOfOrder: receiver.outOfOrder() },
  };
}
