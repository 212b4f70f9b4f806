import type { Exclusive } from '../core/outbox';

const lockName = 'zeq-tracking-outbox';

/**
 * Every drainer of the app's durable queue (its tabs, and a worker when no tab is open)
 * shares this lock. Without it, two would each send the oldest report and the server would
 * get it twice; with it, one drains at a time and the others find what is left. Browsers
 * without Web Locks have none to offer.
 */
export function sharedDrainLock(locks: LockManager | undefined): Exclusive | undefined {
  if (!locks) return undefined;
  return <T>(task: () => Promise<T>) => locks.request(lockName, task) as Promise<T>;
}
