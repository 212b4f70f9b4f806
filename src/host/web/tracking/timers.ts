/** The clock and timers the tracking service runs on; tests give it a manual one. */
export interface Timers {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type TimerHandle = number | { readonly timer: unknown };

export function browserTimers(win: Window): Timers {
  return {
    now: () => Date.now(),
    setTimeout: (callback, delayMs) => win.setTimeout(callback, delayMs),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
}
