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
