import { PlatformError } from '../../../../platform/errors';
import type { PositionState } from '../../../../platform/protocol';
import type { Fix } from './fix';
import type { PositionReport } from './position-report';
import { heartbeatDueAt, isReportDue, reportedPoint, restamped, type ReportedPoint, type SamplingRules } from './sampling';
import type { TimerHandle, Timers } from './timers';

/** How old the newest fix may be, on the clock that never jumps, and still be sent again as the position now. */
export const maxFixAgeMs = 120_000;

export interface ScheduleOptions {
  readonly timers: Timers;
  /** The rules of the configuration in force. */
  readonly rules: () => SamplingRules;
  /** Makes the report of a fix (device, battery). */
  readonly toReport: (fix: Fix) => PositionReport;
  /** Where the reports the schedule decides on go by themselves: sampled fixes, heartbeats, an owed send. */
  readonly emit: (report: PositionReport) => void;
  /** A fresh fix: undefined when none came within the source's time-out; a refused permission is a PlatformError. */
  readonly freshFix: () => Promise<Fix | undefined>;
  /** Hears the position state at each change. */
  readonly onPosition?: (position: PositionState | null) => void;
  /**
   * Until when, on the clock that never jumps, the position source vouches that the phone
   * still stands where a fix that came at `since` put it (`since` when it does not). Without
   * it only the fix's own age counts.
   */
  readonly vouchedUntil?: (since: number) => number;
}

type Waiting = { resolve: (report: PositionReport | undefined) => void; reject: (error: PlatformError) => void };

/**
 * Decides which fixes become reports. Fixes come in from the position watch, reports go out:
 * by the sampling rules, as a heartbeat when nothing was reported for its interval, at once
 * for the first fix after a manual send that found no position (that send is owed), and on a
 * manual send. It owns the last reported point, the latest fix, the heartbeat timer, the owed
 * send and the position state; the heartbeat runs only while the watch does.
 *
 * The latest fix is sent again as the position now only while it is known: at most
 * `maxFixAgeMs` old (or vouched for by the source that recently) and no loss since it came. Otherwise a heartbeat or a manual send asks
 * for a fresh fix and sends that, or nothing: the server is never told an old position as
 * the current one.
 */
export class Schedule {
  private lastReported: ReportedPoint | undefined;
  /** When the last report was made, on the clock that never jumps: the interval and the heartbeat count from it. */
  private lastReportedAt = 0;
  private latestFix: Fix | undefined;
  /** When the latest fix came, on the clock that never jumps. */
  private latestFixCameAt = 0;
  /** The source reported a loss, or a fresh fix did not come, since the latest fix. */
  private lost = false;
  private heartbeat: TimerHandle | undefined;
  /** When a heartbeat last found no position to send; the next try waits an interval from it. */
  private heartbeatFoundNothingAt: number | undefined;
  private owed = false;
  /** Manual sends waiting for the fresh fix asked for. */
  private waiting: Waiting[] = [];
  /** The fresh fix asked for, until it comes or a fix from the watch answers first. */
  private asking: Promise<void> | undefined;
  private watching = false;
  private published: PositionState | null = null;

  constructor(private readonly options: ScheduleOptions) {}

  /** Whether a manual send that found no position is still to go with the next fix. */
  get owesSend(): boolean {
    return this.owed;
  }

  /** What the delivery event says of the position: null while the watch does not run. */
  get position(): PositionState | null {
    if (!this.watching) return null;
    return this.lost ? { state: 'lost', lastFixAt: this.latestFix?.time ?? null } : { state: 'known', lastFixAt: null };
  }

  /** The watch runs: heartbeats from now on. */
  watchStarted(): void {
    this.watching = true;
    this.armHeartbeat();
    this.publish();
  }

  /** The watch ended: no heartbeat, and its last fix no longer says where the phone is. */
  watchEnded(): void {
    this.watching = false;
    this.latestFix = undefined;
    this.lost = false;
    this.heartbeatFoundNothingAt = undefined;
    this.clearHeartbeat();
    this.publish();
  }

  /**
   * Goes on from `last`, the phone's last report, made by another tab that tracked until now:
   * as if this schedule had made it, so the same place is not reported again within the
   * interval and the heartbeat counts from it. That tab's clock that never jumps is not this
   * page's, so its age comes from the wall clock; one stamped ahead of it counts as made now.
   * It changes nothing once this schedule has reported itself.
   */
  goOnFrom(last: PositionReport): void {
    if (this.lastReported) return;
    const { timers } = this.options;
    const time = last.timestamp * 1000;
    this.lastReported = {
      latitude: last.latitude,
      longitude: last.longitude,
      time,
      ...(last.accuracy !== undefined && { accuracy: last.accuracy }),
      ...(last.bearing !== undefined && { heading: last.bearing }),
    };
    this.lastReportedAt = timers.elapsed() - Math.max(0, timers.now() - time);
    this.armHeartbeat();
  }

  /** The schedule is done with: no heartbeat from it any more. */
  dispose(): void {
    this.watching = false;
    this.clearHeartbeat();
  }

  /**
   * A fix, from the watch or asked for: the position is known again. It answers the manual
   * sends waiting for one; otherwise it is reported when the rules pick it, or at once when a
   * send is owed.
   */
  fix(fix: Fix): void {
    this.latestFix = fix;
    this.latestFixCameAt = this.options.timers.elapsed();
    this.lost = false;
    // The fix answers what was asked; a fresh one that comes later is not waited for.
    this.asking = undefined;
    const overdueHeartbeat = this.heartbeatFoundNothingAt !== undefined;
    this.heartbeatFoundNothingAt = undefined;
    this.publish();
    const waiting = this.waiting.splice(0);
    if (waiting.length > 0) {
      const report = this.report(fix);
      for (const { resolve } of waiting) resolve(report);
      return;
    }
    if (this.owed || isReportDue(this.sinceLastReport(), { ...fix, time: this.latestFixCameAt }, this.options.rules())) this.options.emit(this.report(fix));
    else if (overdueHeartbeat) this.armHeartbeat();
  }

  /** The position source says it has no position (the watch's error): the latest fix is not sent again. */
  positionLost(): void {
    if (this.lost) return;
    this.lost = true;
    this.publish();
  }

  /**
   * A manual send: while the position is known the latest fix at once, stamped now (the browser
   * tells the watch every change, and a phone standing still gives no new fix); otherwise the
   * first fix that comes while a fresh one is asked for. Undefined when none came: the send is
   * owed to the next fix. A refused permission is the PlatformError.
   */
  requestPosition(): Promise<PositionReport | undefined> {
    const known = this.knownFix();
    if (known) return Promise.resolve(this.report(restamped(known, this.options.timers.now())));
    this.owed = true;
    const answer = new Promise<PositionReport | undefined>((resolve, reject) => this.waiting.push({ resolve, reject }));
    this.ask();
    return answer;
  }

  /**
   * The latest fix while it may be sent again as the position now: it came, or the source
   * vouched for it, at most `maxFixAgeMs` ago.
   */
  private knownFix(): Fix | undefined {
    if (!this.watching || this.lost || this.latestFix === undefined) return undefined;
    const heldAt = this.options.vouchedUntil?.(this.latestFixCameAt) ?? this.latestFixCameAt;
    return this.options.timers.elapsed() - heldAt <= maxFixAgeMs ? this.latestFix : undefined;
  }

  /** Asks for a fresh fix, unless one is asked for already. */
  private ask(): void {
    if (this.asking) return;
    const asking: Promise<void> = this.options.freshFix().then(
      (fix) => this.answered(asking, fix),
      (error: unknown) => {
        // A refused permission is told to the manual sends waiting; anything else is a fault.
        if (!(error instanceof PlatformError)) throw error;
        this.answered(asking, undefined, error);
      },
    );
    this.asking = asking;
  }

  private answered(asking: Promise<void>, fix: Fix | undefined, refusal?: PlatformError): void {
    if (this.asking !== asking) return;
    this.asking = undefined;
    if (fix) {
      this.fix(fix);
      return;
    }
    if (this.watching) this.positionLost();
    for (const { resolve, reject } of this.waiting.splice(0)) {
      if (refusal) reject(refusal);
      else resolve(undefined);
    }
  }

  /** Makes the report of a fix and remembers it for the rules and the heartbeat; it settles an owed send. */
  private report(fix: Fix): PositionReport {
    this.owed = false;
    this.lastReported = reportedPoint(fix);
    this.lastReportedAt = this.options.timers.elapsed();
    // A heartbeat armed already fires before it is due now, and waits again for the rest.
    if (this.heartbeat === undefined) this.armHeartbeat();
    return this.options.toReport(fix);
  }

  /**
   * With nothing reported for the heartbeat's interval, the latest fix goes again, stamped now,
   * while it is known; otherwise a fresh fix is asked for, and the heartbeat tries again an
   * interval later.
   */
  private armHeartbeat(): void {
    this.clearHeartbeat();
    const dueAt = this.nextHeartbeatAt();
    if (!this.watching || dueAt === undefined) return;
    const { timers } = this.options;
    this.heartbeat = timers.setTimeout(() => this.beat(), Math.max(0, dueAt - timers.elapsed()));
  }

  /** When the next heartbeat is due, on the clock that never jumps: undefined without a report or a heartbeat. */
  private nextHeartbeatAt(): number | undefined {
    const rules = this.options.rules();
    const dueAt = heartbeatDueAt(this.sinceLastReport(), rules);
    if (dueAt === undefined || this.heartbeatFoundNothingAt === undefined) return dueAt;
    return Math.max(dueAt, this.heartbeatFoundNothingAt + rules.heartbeatIntervalSeconds * 1000);
  }

  private beat(): void {
    this.heartbeat = undefined;
    const { timers } = this.options;
    // Reports made since the timer was armed put the heartbeat later.
    const dueAt = this.nextHeartbeatAt();
    if (dueAt !== undefined && dueAt > timers.elapsed()) {
      this.armHeartbeat();
      return;
    }
    const known = this.knownFix();
    if (known) {
      this.options.emit(this.report(restamped(known, timers.now())));
      return;
    }
    this.heartbeatFoundNothingAt = timers.elapsed();
    this.armHeartbeat();
    this.ask();
  }

  /**
   * The last report for the rules, timed on the clock that never jumps: a wall clock set back or
   * forward neither holds a report back nor sends one early (the report itself keeps its fix's time).
   */
  private sinceLastReport(): ReportedPoint | undefined {
    return this.lastReported && { ...this.lastReported, time: this.lastReportedAt };
  }

  private clearHeartbeat(): void {
    if (this.heartbeat !== undefined) this.options.timers.clearTimeout(this.heartbeat);
    this.heartbeat = undefined;
  }

  private publish(): void {
    const position = this.position;
    const before = this.published;
    if (before === position || (before && position && before.state === position.state && before.lastFixAt === position.lastFixAt)) return;
    this.published = position;
    this.options.onPosition?.(position);
  }
}
