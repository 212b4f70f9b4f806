import type { TimerHandle, Timers } from '../core/timers';

/** A clock that moves only when the test says so; timers run as it passes them. */
export class ManualTimers implements Timers {
  private time: number;
  private lastHandle = 0;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  constructor(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.time = start;
  }

  /** How far the wall clock was set away from the clock that never jumps. */
  private wallShift = 0;

  now(): number {
    return this.time + this.wallShift;
  }

  /** The clock that never jumps: the timers run on it. */
  elapsed(): number {
    return this.time;
  }

  /** The wall clock is set by `ms` (back when negative), as a user or the network may set it; nothing else moves. */
  setWallClockBy(ms: number): void {
    this.wallShift += ms;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = ++this.lastHandle;
    this.timers.set(handle, { at: this.time + delayMs, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** How long each waiting timer has still to go, soonest first. */
  get waiting(): number[] {
    return [...this.timers.values()].map((timer) => timer.at - this.time).sort((a, b) => a - b);
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const [handle, next] = [...this.timers].filter(([, t]) => t.at <= end).sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
      if (handle === undefined || next === undefined) break;
      this.timers.delete(handle);
      this.time = next.at;
      next.callback();
    }
    this.time = end;
  }

  /**
   * As `advance`, letting the promises that each timer settles run their course before the
   * next one is due, so that a timer armed once a promise settles runs in its turn.
   */
  async advanceSettling(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.waiting[0];
      if (next === undefined || this.time + next > end) break;
      this.advance(next);
    }
    this.advance(end - this.time);
    await settle();
  }
}

/** Lets every promise already settled run its reactions, and theirs. */
function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
