import type { Fix } from './fix';
import type { PositionReport } from './position-report';
import { heartbeatDueAt, isReportDue, reportedPoint, restamped, type ReportedPoint, type SamplingRules } from './sampling';
import type { TimerHandle, Timers } from './timers';

export interface ScheduleOptions {
  readonly timers: Timers;
  /** The rules of the configuration in force. */
  readonly rules: () => SamplingRules;
  /** Makes the report of a fix (device, battery). */
  readonly toReport: (fix: Fix) => PositionReport;
  /** Where the reports the schedule decides on go by themselves: sampled fixes, heartbeats, an owed send. */
  readonly emit: (report: PositionReport) => void;
}

/**
 * Decides which fixes become reports. Fixes come in from the position watch, reports go out:
 * by the sampling rules, as a heartbeat when nothing was reported for its interval, at once
 * for the first fix after a manual send that found no position (that send is owed), and on a
 * manual send. It owns the last reported point, the latest fix, the heartbeat timer and the
 * owed send; the heartbeat runs only while the watch does.
 */
export class ReportSchedule {
  private lastReported: ReportedPoint | undefined;
  private latestFix: Fix | undefined;
  private heartbeat: TimerHandle | undefined;
  private owed = false;
  private watching = false;

  constructor(private readonly options: ScheduleOptions) {}

  /** Whether a manual send that found no position is still to go with the next fix. */
  get owesSend(): boolean {
    return this.owed;
  }

  /** The watch runs: heartbeats from now on. */
  watchStarted(): void {
    this.watching = true;
    this.armHeartbeat();
  }

  /** The watch ended: no heartbeat, and its last fix no longer says where the phone is. */
  watchEnded(): void {
    this.watching = false;
    this.latestFix = undefined;
    this.clearHeartbeat();
  }

  /** The schedule is done with: no heartbeat from it any more. */
  dispose(): void {
    this.watching = false;
    this.clearHeartbeat();
  }

  /** A fix from the watch: reported when the rules pick it, or at once when a send is owed. */
  fix(fix: Fix): void {
    this.latestFix = fix;
    if (this.owed || isReportDue(this.lastReported, fix, this.options.rules())) this.options.emit(this.report(fix));
  }

  /**
   * What a manual send reports without asking for a position: while the watch runs, its last
   * fix stamped now (the browser tells the watch every change, and a phone standing still
   * gives no new fix). Undefined when there is none; then the caller asks for one.
   */
  manualNow(): PositionReport | undefined {
    if (!this.watching || this.latestFix === undefined) return undefined;
    return this.report(restamped(this.latestFix, this.options.timers.now()));
  }

  /** What a manual send reports with a fix asked for on the spot. */
  manualWith(fix: Fix): PositionReport {
    this.latestFix = fix;
    return this.report(fix);
  }

  /** A manual send found no position: the next fix goes at once, whatever the rules say. */
  owe(): void {
    this.owed = true;
  }

  /** Makes the report of a fix and remembers it for the rules and the heartbeat; it settles an owed send. */
  private report(fix: Fix): PositionReport {
    this.owed = false;
    this.lastReported = reportedPoint(fix);
    this.armHeartbeat();
    return this.options.toReport(fix);
  }

  /** With nothing reported for the heartbeat's interval, the last fix goes again, stamped now. */
  private armHeartbeat(): void {
    this.clearHeartbeat();
    const dueAt = heartbeatDueAt(this.lastReported, this.options.rules());
    if (!this.watching || dueAt === undefined) return;
    const { timers } = this.options;
    this.heartbeat = timers.setTimeout(
      () => {
        this.heartbeat = undefined;
        if (this.latestFix !== undefined) this.options.emit(this.report(restamped(this.latestFix, timers.now())));
      },
      Math.max(0, dueAt - timers.now()),
    );
  }

  private clearHeartbeat(): void {
    if (this.heartbeat !== undefined) this.options.timers.clearTimeout(this.heartbeat);
    this.heartbeat = undefined;
  }
}
