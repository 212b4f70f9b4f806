/** The clock and timers the tracking service runs on; tests give it a manual one. */
export interface Timers {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Milliseconds on a clock that never jumps (the wall clock may be set): how old things are. */
  elapsed(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type TimerHandle = number | { readonly timer: unknown };

/** The timers of a page or a worker. */
export function browserTimers(scope: Pick<WindowOrWorkerGlobalScope, 'setTimeout' | 'clearTimeout' | 'performance'> = globalThis): Timers {
  return {
    now: () => Date.now(),
    elapsed: () => scope.performance.now(),
    setTimeout: (callback, delayMs) => scope.setTimeout(callback, delayMs),
    clearTimeout: (handle) => scope.clearTimeout(handle as number),
  };
}
