import { PlatformError } from '../../platform/errors';
import { notImplemented, type ChannelHandler } from '../../platform/host';
import { errorCodes, type DeliveryState } from '../../platform/protocol';
import { requestReportSync, syncWhenNotTaken } from './report-sync';
import { batteryReader } from './tracking/battery';
import { DeliveryFeed } from './tracking/delivery-feed';
import { DurableReportStore } from './tracking/durable-report-store';
import { FallbackReportQueue } from './tracking/fallback-report-queue';
import { fetchSender } from './tracking/fetch-sender';
import { Outbox, type Exclusive } from './tracking/outbox';
import { PositionSource } from './tracking/position-source';
import { positionReport, type BatterySnapshot } from './tracking/position-report';
import { ReportSchedule } from './tracking/report-schedule';
import { MemoryReportQueue } from './tracking/report-queue';
import type { ReportStore } from './tracking/report-store';
import { readServiceConfig, type ServiceConfig } from './tracking/service-config';
import { ScreenWakeLock } from './tracking/screen-wake-lock';
import { sharedDrainLock } from './tracking/shared-drain-lock';
import { tabChannelName, TabLink, unanswered, type TabChannel } from './tracking/tab-link';
import { browserTimers, type Timers } from './tracking/timers';
import { TrackingLease, type Lease } from './tracking/tracking-lease';

/** How the app's tabs share one tracking service. */
export interface TabsEnvironment {
  readonly locks: LockManager;
  readonly channel: TabChannel;
  /** An id no other tab makes, for a forwarded request. */
  readonly newId: () => string;
}

/** What the service needs of the browser; tests give it fakes. */
export interface TrackingEnvironment {
  readonly positions: PositionSource;
  readonly wakeLock: ScreenWakeLock;
  readonly battery: () => BatterySnapshot | undefined;
  readonly timers: Timers;
  readonly fetch: typeof fetch;
  /** Whether the browser says it is online. */
  readonly online: () => boolean;
  readonly onOnline: (listener: () => void) => void;
  /** The store that outlives the page, opened at its first use. */
  readonly durableStore: () => ReportStore;
  readonly exclusive?: Exclusive;
  /** Asks the browser to wake the app's service worker to drain the queue, page or no page. */
  readonly requestReportSync?: () => void;
  /** Without it (no Web Locks or BroadcastChannel), each tab tracks on its own. */
  readonly tabs?: TabsEnvironment;
}

export function browserTrackingEnvironment(win: Window): TrackingEnvironment {
  const nav = win.navigator;
  const locks = 'locks' in nav ? nav.locks : undefined;
  return {
    positions: new PositionSource(nav),
    wakeLock: new ScreenWakeLock(nav, win.document),
    battery: batteryReader(nav),
    timers: browserTimers(win),
    fetch: (input, init) => win.fetch(input, init),
    online: () => nav.onLine,
    onOnline: (listener) => win.addEventListener('online', listener),
    durableStore: () => new DurableReportStore(),
    exclusive: sharedDrainLock(locks),
    requestReportSync: () => void requestReportSync(nav.serviceWorker),
    ...(locks &&
      typeof BroadcastChannel === 'function' && {
        tabs: {
          locks,
          channel: new BroadcastChannel(tabChannelName),
          newId: () => Array.from(win.crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join(''),
        },
      }),
  };
}

/**
 * The tracking channel in the browser, wiring the pipeline: the position watch feeds the
 * schedule, whose reports go to the outbox: kept in IndexedDB until the server has taken them
 * when buffering (in the page's memory when the browser's storage fails), dropped after a
 * failed try when not. It works only from the configuration "init" and "setConfig" gave it.
 *
 * One tab tracks for the phone, the one holding the tracking lease. In another tab "start"
 * stands by: tracking runs there, so "isTracking" is true, the delivery state shown is the
 * tracking tab's, a manual send is forwarded to it, and when it closes this tab takes over.
 */
export class WebTrackingService {
  /** The delivery state for the screen: this tab's own, or the tracking tab's while standing by. */
  readonly delivery = new DeliveryFeed();
  private config: ServiceConfig | undefined;
  private starting: Promise<void> | undefined;
  private readonly schedule: ReportSchedule;
  private readonly outboxes = new Map<boolean, Outbox>();
  private readonly lease: TrackingLease | undefined;
  private readonly link: TabLink | undefined;
  /** Held while this tab tracks for the phone. */
  private held: Lease | undefined;
  /** Another tab tracks; this one waits for the lease. */
  private standingBy = false;
  private relayed: DeliveryState | undefined;

  constructor(private readonly env: TrackingEnvironment) {
    this.schedule = new ReportSchedule({
      timers: env.timers,
      rules: () => this.configured().location,
      toReport: (fix) => positionReport(this.configured().deviceId, fix, env.battery()),
      emit: (report) => void this.outbox().add(report),
    });
    if (env.tabs) {
      this.lease = new TrackingLease(env.tabs.locks);
      this.link = new TabLink(
        env.tabs.channel,
        {
          tracks: () => this.held !== undefined,
          delivery: () => this.ownDelivery(),
          requestPosition: () => this.requestHere(),
          remoteDelivery: (state) => {
            if (!this.standingBy) return;
            this.relayed = state;
            this.showDelivery();
          },
        },
        env.timers,
        env.tabs.newId,
      );
    }
  }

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
        return this.env.positions.watching || this.standingBy;
      case 'requestPosition':
        return this.requestPosition();
      default:
        return notImplemented;
    }
  };

  private configure(config: ServiceConfig): void {
    this.config = config;
    this.showDelivery();
    // What an earlier page left in the queue goes now, tracking or not, unless a tracking tab sends it.
    if (config.buffer) {
      if (!this.lease || this.held) this.outbox().resume();
      else void this.lease.held().then((elsewhere) => elsewhere || this.outbox().resume());
    }
    if (this.env.positions.watching) {
      this.holdWakeLock();
      this.schedule.rulesChanged();
    }
  }

  private start(): Promise<void> {
    this.configured();
    if (this.env.positions.watching || this.standingBy) return Promise.resolve();
    this.starting ??= this.claimAndWatch().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async claimAndWatch(): Promise<void> {
    if (!this.lease) return this.watch();
    const lease = await this.lease.tryTake();
    if (lease) return this.watchUnder(lease);
    this.standingBy = true;
    this.link?.hello();
    void this.lease.waitFor().then((taken) => this.takeOver(taken));
  }

  /** The tracking tab went: this one tracks now, sends what it left, and makes the sends it had forwarded. */
  private async takeOver(lease: Lease): Promise<void> {
    this.standingBy = false;
    this.relayed = undefined;
    try {
      await this.watchUnder(lease);
    } catch (error) {
      // The permission went with the other tab: this tab does not track, as its next "isTracking" says.
      if (!(error instanceof PlatformError)) throw error;
    }
    if (this.configured().buffer) this.outbox().resume();
    this.showDelivery();
    this.link?.abandonForwards();
  }

  private async watchUnder(lease: Lease): Promise<void> {
    this.held = lease;
    try {
      await this.watch();
    } catch (error) {
      this.letGo();
      throw error;
    }
    this.showDelivery();
  }

  private async watch(): Promise<void> {
    const highAccuracy = this.configured().location.accuracy === 'HIGH';
    await this.env.positions.start(highAccuracy, { onFix: (fix) => this.schedule.fix(fix), onStopped: () => this.watchEnded() });
    this.schedule.watchStarted();
    this.holdWakeLock();
  }

  private watchEnded(): void {
    this.env.wakeLock.release();
    this.schedule.watchEnded();
    this.letGo();
  }

  private letGo(): void {
    this.held?.release();
    this.held = undefined;
  }

  private async requestPosition(): Promise<boolean> {
    this.configured();
    if (this.standingBy && this.link) {
      const answer = await this.link.forward();
      if (answer !== unanswered) return answer;
    }
    return this.requestHere();
  }

  /**
   * The position now, queued like any other report and sent at once: true once the server has
   * taken it. With no position in time the send is owed: the next fix goes at once.
   */
  private async requestHere(): Promise<boolean> {
    let report = this.schedule.manualNow();
    if (!report) {
      const fix = await this.env.positions.current(this.configured().location.accuracy === 'HIGH');
      if (fix === undefined) {
        this.schedule.owe();
        return false;
      }
      report = this.schedule.manualWith(fix);
    }
    return this.outbox().addAndSend(report);
  }

  private holdWakeLock(): void {
    if (!this.env.positions.watching) return;
    if (this.configured().wakeLock) void this.env.wakeLock.hold();
    else this.env.wakeLock.release();
  }

  private ownDelivery(): DeliveryState | undefined {
    return this.config && this.outboxes.get(this.config.buffer)?.delivery;
  }

  private showDelivery(): void {
    const state = this.standingBy ? this.relayed : this.ownDelivery();
    if (state === undefined) return;
    this.delivery.set(state);
    if (this.held && !this.standingBy) this.link?.announce(state);
  }

  /** The outbox for the configured buffering, made at its first use. */
  private outbox(): Outbox {
    const keep = this.configured().buffer;
    let outbox = this.outboxes.get(keep);
    if (!outbox) {
      const { env } = this;
      const send = fetchSender(env.fetch, () => this.configured().serverUrl, env.online);
      outbox = new Outbox({
        queue: keep ? new FallbackReportQueue(env.durableStore()) : new MemoryReportQueue(),
        send: keep && env.requestReportSync ? syncWhenNotTaken(send, env.requestReportSync) : send,
        keepFailed: keep,
        timers: env.timers,
        onOnline: env.onOnline,
        // Only the durable queue is shared with the app's other tabs.
        ...(keep && env.exclusive && { exclusive: env.exclusive }),
      });
      outbox.onDelivery(() => this.showDelivery());
      this.outboxes.set(keep, outbox);
    }
    return outbox;
  }

  private configured(): ServiceConfig {
    if (!this.config) throw new PlatformError(errorCodes.notConfigured, 'The tracking service needs "init" before anything else.');
    return this.config;
  }
}
