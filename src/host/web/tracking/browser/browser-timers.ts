import type { Timers } from '../core/timers';

/** The timers of a page or a worker. */
export function browserTimers(scope: Pick<WindowOrWorkerGlobalScope, 'setTimeout' | 'clearTimeout' | 'performance'> = globalThis): Timers {
  return {
    now: () => Date.now(),
    elapsed: () => scope.performance.now(),
    setTimeout: (callback, delayMs) => scope.setTimeout(callback, delayMs),
    clearTimeout: (handle) => scope.clearTimeout(handle as number),
  };
}
