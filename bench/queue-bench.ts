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
