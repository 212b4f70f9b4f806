import type { Exclusive } from './outbox';

const lockName = 'zeq-tracking-outbox';

/**
 * Every tab of the app shares the one durable queue. Without this, two tabs would each send
 * the oldest report and the server would get it twice; with it, one drains at a time and
 * the other finds what is left. Browsers without Web Locks have none to offer.
 */
export function sharedDrainLock(nav: Navigator): Exclusive | undefined {
  if (!('locks' in nav)) return undefined;
  return async (drain) => {
    await nav.locks.request(lockName, drain);
  };
}
