import type { QueueState } from '../../../../platform/protocol';
import { Outbox, type OutboxOptions } from '../core/outbox';
import type { OutboxQueue } from '../core/outbox-queue';
import { FakeServer } from './fake-server';
import { ManualTimers } from './manual-timers';

/**
 * An outbox over `queue`, with a fake server, manual timers and an online switch the test
 * flips. `feed.current` is the delivery state now, and `states` every state it told, in order.
 */
export function outboxOver(queue: OutboxQueue, options: Partial<OutboxOptions> = {}, server = new FakeServer()) {
  const timers = options.timers instanceof ManualTimers ? options.timers : new ManualTimers();
  const online = new Set<() => void>();
  const outbox = new Outbox({
    queue,
    send: server.send,
    keepFailed: true,
    timers,
    // Waits without their spread, so that a test knows each one.
    random: () => 0.5,
    onOnline: (listener) => {
      online.add(listener);
      return () => void online.delete(listener);
    },
    ...options,
  });
  // Every state the outbox tells, in order, and the last one.
  const states: QueueState[] = [];
  const feed = {
    get current(): QueueState | undefined {
      return states.at(-1);
    },
  };
  outbox.onDelivery((state) => states.push(state));
  return { outbox, server, timers, feed, states, comeOnline: () => online.forEach((listener) => listener()), onlineListeners: () => online.size };
}
