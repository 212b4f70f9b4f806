import { DurableReportStore } from '../src/host/web/tracking/browser/durable-report-store';
import { ReportQueue } from '../src/host/web/tracking/core/report-queue';
import { fetchSender } from '../src/host/web/tracking/browser/fetch-sender';
import { Outbox } from '../src/host/web/tracking/core/outbox';
import { positionReport } from '../src/host/web/tracking/core/position-report';
import { browserTimers } from '../src/host/web/tracking/browser/browser-timers';

/**
 * Fills a durable queue of its own with `count` points (each with its own timestamp, so the
 * receiver can tell them apart), then lets the outbox drain it to `serverUrl` and times that.
 */
export async function drainQueue(serverUrl: string, count: number): Promise<{ drainMs: number; left: number }> {
  // The queue the service drains when it buffers: the durable store with memory behind it.
  const queue = new ReportQueue(new DurableReportStore(`zeq-bench-${Date.now()}`));
  const start = Date.UTC(2026, 0, 1) / 1000;
  for (let i = 0; i < count; i++) {
    await queue.add(positionReport('zeqbench0000001', { latitude: 40 + i / 1e6, longitude: -3, time: (start + i) * 1000, accuracy: 5 }, undefined));
  }
  const outbox = new Outbox({ queue, send: fetchSender(fetch, () => serverUrl, () => navigator.onLine), keepFailed: true, timers: browserTimers(window), onOnline: () => () => {} });
  // Drained once nothing waits, or stopped at the first failure.
  const ended = new Promise<void>((resolve) => outbox.onDelivery((state) => (state.pending === 0 || state.failure !== null) && resolve()));
  const begin = performance.now();
  outbox.resume();
  await ended;
  const drainMs = performance.now() - begin;
  return { drainMs, left: (await queue.oldest(count)).length };
}

/** The same requests with nothing around them, one at a time: what the browser allows here. */
export async function bareRequests(url: string, count: number): Promise<number> {
  const begin = performance.now();
  for (let i = 0; i < count; i++) await fetch(`${url}?i=${i}`, { method: 'POST', cache: 'no-store', credentials: 'omit' });
  return performance.now() - begin;
}

/**
 * A live point behind a backlog: fills a queue with `backlog` points, lets the outbox drain
 * it to `serverUrl`, and once ten have gone queues a point of now; gives how long that point
 * took to be taken (its request answered), and how long the whole drain took.
 */
export async function livePointBehindBacklog(serverUrl: string, backlog: number): Promise<{ liveMs: number; drainMs: number }> {
  const queue = new ReportQueue(new DurableReportStore(`zeq-bench-live-${Date.now()}`));
  const start = Date.UTC(2026, 0, 2) / 1000;
  const point = (i: number) => positionReport('zeqbench0000002', { latitude: 40 + i / 1e6, longitude: -3, time: (start + i) * 1000, accuracy: 5 }, undefined);
  for (let i = 0; i < backlog; i++) await queue.add(point(i));
  const live = point(backlog);
  let liveTaken: (at: number) => void = () => {};
  const liveAt = new Promise<number>((resolve) => (liveTaken = resolve));
  const watched: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const url = input instanceof Request ? input.url : input.toString();
    if (url.includes(`timestamp=${live.timestamp}&`)) liveTaken(performance.now());
    return response;
  };
  const outbox = new Outbox({ queue, send: fetchSender(watched, () => serverUrl, () => navigator.onLine), keepFailed: true, timers: browserTimers(window), onOnline: () => () => {} });
  let queuedAt = 0;
  let drained: () => void = () => {};
  const ended = new Promise<void>((resolve) => (drained = resolve));
  const begin = performance.now();
  outbox.onDelivery((state) => {
    if (queuedAt === 0 && state.pending <= backlog - 10) {
      queuedAt = performance.now();
      void outbox.add(live);
    }
    if (queuedAt !== 0 && (state.pending === 0 || state.failure !== null)) drained();
  });
  outbox.resume();
  const [takenAt] = await Promise.all([liveAt, ended]);
  return { liveMs: takenAt - queuedAt, drainMs: performance.now() - begin };
}
