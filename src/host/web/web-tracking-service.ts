import { PlatformError } from '../../platform/errors';
import { notImplemented, type ChannelHandler } from '../../platform/host';
import { batteryReader } from './tracking/battery';
import { DurableReportQueue } from './tracking/durable-report-queue';
import { FallbackReportQueue } from './tracking/fallback-report-queue';
import { fetchSender } from './tracking/fetch-sender';
import type { Fix } from './tracking/fix';
import { Outbox, type Exclusive } from './tracking/outbox';
import { PositionSource } from './tracking/position-source';
import { positionReport, type BatterySnapshot, type PositionReport } from './tracking/position-report';
import { MemoryReportQueue, type ReportQueue } from './tracking/report-queue';
import { heartbeatDueAt, isReportDue, reportedPoint, restamped, type ReportedPoint } from './tracking/sampling';
import { readServiceConfig, type ServiceConfig } from './tracking/service-config';
import { ScreenWakeLock } from './tracking/screen-wake-lock';
import { sharedDrainLock } from './tracking/shared-drain-lock';
import { browserTimers, type TimerHandle, type Timers } from './tracking/timers';

/** What the service needs of the browser; tests give it fakes. */
export interface TrackingEnvironment {
  readonly positions: PositionSource;
  readonly wakeLock: ScreenWakeLock;
  readonly battery: () => BatterySnapshot | undefined;
  readonly timers: Timers;
  readonly fetch: typeof fetch;
  readonly onOnline: (listener: () => void) => void;
  /** The queue that outlives the page, opened at its first use. */
  readonly durableQueue: () => ReportQueue;
  readonly exclusive?: Exclusive;
}

export function browserTrackingEnvironment(win: Window): TrackingEnvironment {
  const nav = win.navigator;
  return {
    positions: new PositionSource(nav),
    wakeLock: new ScreenWakeLock(nav, win.document),
    battery: batteryReader(nav),
    timers: browserTimers(win),
    fetch: (input, init) => win.fetch(input, init),
    onOnline: (listener) => win.addEventListener('online', listener),
    durableQueue: () => new DurableReportQueue(),
    exclusive: sharedDrainLock(nav),
  };
}

/**
 * The tracking channel in the browser. It watches the position once started, turns the
 * fixes that the sampling rules pick into reports for the server, and sends them through an
 * outbox: kept in IndexedDB until the server has taken them when buffering (in the page's
 * memory when the browser's storage fails), dropped after a failed try when not. It works
 * only from the configuration "init" and "setConfig" gave it.
 */
export class WebTrackingService {
  private config: ServiceConfig | undefined;
  private starting: Promise<void> | undefined;
  private lastReported: ReportedPoint | undefined;
  private latestFix: Fix | undefined;
  private heartbeat: TimerHandle | undefined;
  private readonly outboxes = new Map<boolean, Outbox>();

  constructor(private readonly env: TrackingEnvironment) {}

  readonly handler: ChannelHandler = async (method, argument) => {
    switch (method) {
      case 'init':
      case 'setConfig':
        this.configure(readServiceConfig(method, argument));
        return null;
      case 'start':
        await this.start();
        return null;
      case 'isTracking':
        return this.env.positions.watching;
      case 'requestPosition':
        return this.requestPosition();
      default:
        return notImplemented;
    }
  };

  private configure(config: ServiceConfig): void {
    this.config = config;
    // What an earlier page left in the queue goes now, tracking or not.
    if (config.buffer) this.outbox().resume();
    if (this.env.positions.watching) {
      this.holdWakeLock();
      this.armHeartbeat();
    }
  }

  private start(): Promise<void> {
    const highAccuracy = this.configured().location.accuracy === 'HIGH';
    this.starting ??= this.env.positions
      .start(highAccuracy, { onFix: (fix) => this.onFix(fix), onStopped: () => this.onStopped() })
      .then(() => this.holdWakeLock())
      .finally(() => (this.starting = undefined));
    return this.starting;
  }

  private onFix(fix: Fix): void {
    this.latestFix = fix;
    if (isReportDue(this.lastReported, fix, this.configured().location)) void this.outbox().add(this.report(fix));
  }

  private onStopped(): void {
    this.env.wakeLock.release();
    this.clearHeartbeat();
  }

  /**
   * The position now, queued like any other report and sent at once: true once the server
   * has taken it. While the watch runs, the browser tells it every change, so its last fix
   * is where the phone is now; asking for another would wait for a change that a phone
   * standing still never makes.
   */
  private async requestPosition(): Promise<boolean> {
    const { positions, timers } = this.env;
    const fix =
      positions.watching && this.latestFix
        ? restamped(this.latestFix, timers.now())
        : await positions.current(this.configured().location.accuracy === 'HIGH');
    // No fix in time: nothing to send now; the watch goes on reporting on its own.
    if (fix === undefined) return false;
    this.latestFix = fix;
    return this.outbox().addAndSend(this.report(fix));
  }

  /** Makes the report of a fix and remembers it for the sampling rules and the heartbeat. */
  private report(fix: Fix): PositionReport {
    this.lastReported = reportedPoint(fix);
    this.armHeartbeat();
    return positionReport(this.configured().deviceId, fix, this.env.battery());
  }

  /** With nothing reported for the heartbeat's interval, the last fix goes again, stamped now. */
  private armHeartbeat(): void {
    this.clearHeartbeat();
    const dueAt = heartbeatDueAt(this.lastReported, this.configured().location);
    if (dueAt === undefined) return;
    const { timers } = this.env;
    this.heartbeat = timers.setTimeout(() => {
      this.heartbeat = undefined;
      if (!this.env.positions.watching || this.latestFix === undefined) return;
      void this.outbox().add(this.report(restamped(this.latestFix, timers.now())));
    }, Math.max(0, dueAt - timers.now()));
  }

  private clearHeartbeat(): void {
    if (this.heartbeat !== undefined) this.env.timers.clearTimeout(this.heartbeat);
    this.heartbeat = undefined;
  }

  private holdWakeLock(): void {
    if (!this.env.positions.watching) return;
    if (this.configured().wakeLock) void this.env.wakeLock.hold();
    else this.env.wakeLock.release();
  }

  /** The outbox for the configured buffering, made at its first use. */
  private outbox(): Outbox {
    const keep = this.configured().buffer;
    let outbox = this.outboxes.get(keep);
    if (!outbox) {
      const { env } = this;
      outbox = new Outbox({
        queue: keep ? new FallbackReportQueue(env.durableQueue()) : new MemoryReportQueue(),
        send: fetchSender(env.fetch, () => this.configured().serverUrl),
        keepFailed: keep,
        timers: env.timers,
        onOnline: env.onOnline,
        // Only the durable queue is shared with the app's other tabs.
        ...(keep && env.exclusive && { exclusive: env.exclusive }),
      });
      this.outboxes.set(keep, outbox);
    }
    return outbox;
  }

  private configured(): ServiceConfig {
    if (!this.config) throw new PlatformError('NOT_CONFIGURED', 'The tracking service needs "init" before anything else.');
    return this.config;
  }
}
