import type { DeliveryState } from '../../../../platform/protocol';
import { Outbox, type OutboxOptions } from '../outbox';
import type { ReportQueue } from '../report-queue';
import { FakeServer } from './fake-server';
import { ManualTimers } from './manual-timers';

/**
 * An outbox over `queue`, with a fake server, manual timers and an online switch the test
 * flips; `states` records every delivery state it publishes.
 */
export function outboxOver(queue: ReportQueue, options: Partial<OutboxOptions> = {}, server = new FakeServer()) {
  const timers = options.timers instanceof ManualTimers ? options.timers : new ManualTimers();
  const online = new Set<() => void>();
  const outbox = new Outbox({
    queue,
    send: server.send,
    keepFailed: true,
    timers,
    onOnline: (listener) => online.add(listener),
    ...options,
  });
  const states: DeliveryState[] = [];
  outbox.onDelivery((state) => states.push(state));
  return { outbox, server, timers, states, comeOnline: () => online.forEach((listener) => listener()) };
}
