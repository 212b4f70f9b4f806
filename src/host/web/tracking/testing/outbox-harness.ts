import { Outbox, type OutboxOptions } from '../outbox';
import type { ReportQueue } from '../report-queue';
import { FakeServer } from './fake-server';
import { ManualTimers } from './manual-timers';

/** An outbox over `queue`, with a fake server, manual timers and an online switch the test flips. */
export function outboxOver(queue: ReportQueue, options: Partial<OutboxOptions> = {}, server = new FakeServer()) {
  const timers = new ManualTimers();
  const online = new Set<() => void>();
  const outbox = new Outbox({
    queue,
    send: server.send,
    keepFailed: true,
    timers,
    onOnline: (listener) => online.add(listener),
    ...options,
  });
  return { outbox, server, timers, comeOnline: () => online.forEach((listener) => listener()) };
}
