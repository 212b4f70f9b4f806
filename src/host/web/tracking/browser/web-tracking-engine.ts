import { PlatformError } from '../../../../platform/errors';
import { errorCodes, type DeliveryState } from '../../../../platform/protocol';
import { reportSyncRequester } from '../../report-sync';
import { engineChunk } from '../../web-tracking-service';
import { batteryReader } from './battery';
import type { DeliveryFeed } from '../core/delivery-feed';
import type { Exclusive } from '../core/outbox';
import { PositionSource, visibleWatchVouching } from './position-source';
import type { BatterySnapshot } from '../core/position-report';
import type { ReportQueue } from '../core/report-queue';
import type { ReportStore } from '../core/report-store';
import { highAccuracy, type ServiceConfig } from '../core/service-config';
import { ScreenWakeLock } from './screen-wake-lock';
import { sharedDrainLock } from './shared-drain-lock';
import { tabChannelName, unanswered } from './tab-link';
import { TabRole, type TabsEnvironment } from './tab-role';
import { browserTimers } from './browser-timers';
import type { Timers } from '../core/timers';
import type { Tracker } from '../core/tracker';
import type { TrackingEngine } from '../../web-tracking-service';
import type * as PipelineModule from './tracking-pipeline';

/** The part of tracking that makes and delivers the reports, a chunk of its own (see `tracking-pipeline.ts`). */
export type Pipeline = typeof PipelineModule;

/** What the engine needs of the browser; tests give it fakes. */
export interface TrackingEnvironment {
  readonly positions: PositionSource;
  readonly wakeLock: ScreenWakeLock;
  readonly battery: () => BatterySnapshot | undefined;
  readonly timers: Timers;
  readonly fetch: typeof fetch;
  /** Whether the browser says it is online. */
  readonly online: () => boolean;
  /** Loads the pipeline's part; a load that fails rejects, and the next use tries again. */
  readonly pipeline: () => Promise<Pipeline>;
  /** Calls the listener each time the browser comes back online; gives back the function that stops it. */
  readonly onOnline: (listener: () => void) => () => void;
  /** The store that outlives the page, opened at its first use, of the pipeline's parts. */
  readonly durableStore: (pipeline: Pipeline) => ReportStore;
  readonly exclusive?: Exclusive;
  /** Asks the browser to wake the app's service worker to drain the queue, page or no page. */
  readonly requestReportSync?: () => void;
  /** Without it (no Web Locks or BroadcastChannel), each tab tracks on its own. */
  readonly tabs?: TabsEnvironment;
  /** Until when the position watch vouches that the phone has not moved since a fix (see `visibleWatchVouching`). */
  readonly vouchedUntil?: (since: number) => number;
  /** Draws in [0, 1) that spread the waits after failures; `Math.random` without it. */
  readonly random?: () => number;
}

/**
 * Reloads the page once nothing waits only in its memory: a newer version of the app took the
 * database, and the page becomes that version; what memory holds would not survive the reload.
 */
function reloadOnceSaved(win: Window, delivery: DeliveryFeed): void {
  let reloading = false;
  delivery.listen((state) => {
    if (reloading || state.unsaved > 0) return;
    reloading = true;
    win.location.reload();
  });
}

function browserTrackingEnvironment(win: Window, delivery: DeliveryFeed): TrackingEnvironment {
  const nav = win.navigator;
  const locks = 'locks' in nav ? nav.locks : undefined;
  const timers = browserTimers(win);
  const requestReportSync = reportSyncRequester(nav.serviceWorker);
  return {
    positions: new PositionSource(nav),
    wakeLock: new ScreenWakeLock(nav, win.document),
    battery: batteryReader(nav),
    timers,
    vouchedUntil: visibleWatchVouching(win.document, timers),
    fetch: (input, init) => win.fetch(input, init),
    online: () => nav.onLine,
    onOnline: (listener) => {
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
    // The spare keeps what IndexedDB cannot take yet; a newer version of the app that wants to
    // upgrade the database gets it, and this page reloads to become that version.
    pipeline: () => import('./tracking-pipeline'),
    durableStore: ({ SparedReportStore, DurableReportStore, LocalReportStore, reportDatabaseName }) =>
      new SparedReportStore(new DurableReportStore(reportDatabaseName, Date.now, () => reloadOnceSaved(win, delivery)), new LocalReportStore(() => win.localStorage)),
    exclusive: sharedDrainLock(locks),
    requestReportSync: () => void requestReportSync(),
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

/** Two configurations are the same when every value is: "init" and "setConfig" at start-up send one twice. */
const sameConfig = (a: ServiceConfig, b: ServiceConfig) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What the browser's tracking service does behind its channel. The position watch feeds the
 * pipeline of the configuration in force (its schedule picks the reports, its outbox sends
 * them: kept in IndexedDB until the server has taken them when buffering, in the page's memory
 * when the browser's storage fails, dropped after a failed try when not). It works only from
 * the configuration it was given, and makes a new pipeline when that changes.
 *
 * The pipeline's part is loaded when the first configuration comes, and the watch does not wait
 * for it: what the watch tells before it is there is told to the pipeline once it is. A load
 * that fails ends the watch and is told to the screen (the feed's failure), which asks again;
 * a start after it waits for the load, so tracking is said only once something delivers.
 *
 * One tab tracks for the phone (the tab role). In another tab "start" stands by: tracking
 * runs there, so "isTracking" is true, the delivery state shown is the tracking tab's, a
 * manual send is forwarded to it, and when it closes this tab takes over. The delivery state
 * flows one way: the outbox decides that it changed and pushes it, and the feed hands it to the
 * screen (and the link to the tabs standing by).
 */
export class WebTrackingEngine implements TrackingEngine {
  private config: ServiceConfig | undefined;
  private tracker: Tracker | undefined;
  private pipeline: Pipeline | undefined;
  private loading: Promise<Pipeline> | undefined;
  /** A load of the pipeline failed, and none has come since: a start waits for the next one. */
  private pipelineFailed = false;
  /** What the watch told while the pipeline was not there yet, in order. */
  private early: ((tracker: Tracker) => void)[] = [];
  /** The watch has started and not ended: a pipeline made now starts its schedule at once. */
  private watchRuns = false;
  private starting: Promise<void> | undefined;
  private readonly role: TabRole;
  /** This tab's own delivery state, as its outbox last pushed it. */
  private own: DeliveryState | undefined;
  private durableQueue: ReportQueue | undefined;
  private exclusive: Exclusive | undefined;

  /** @param delivery where the screen reads the delivery state: this tab's own, or the tracking tab's while standing by. */
  constructor(
    private readonly env: TrackingEnvironment,
    private readonly delivery: DeliveryFeed,
  ) {
    this.role = new TabRole(
      env.tabs,
      {
        ownDelivery: () => this.own,
        requestPosition: () => this.requestHere(),
        // The tracking tab's state, while this one stands by.
        remoteDelivery: (state) => this.delivery.set(state),
        tookOver: () => this.takeOver(),
        // The tracking tab (or a tab alone) hears of it; the others hear of it from the tracking tab.
        workerDrained: (state) => {
          if (this.role.state !== 'standingBy') this.tracker?.outbox.heardOfDrain(state);
        },
      },
      env.timers,
    );
  }

  /** Takes the configuration in force, as "init" and "setConfig" give it, checked. */
  configure(config: ServiceConfig): void {
    const previous = this.config;
    this.config = config;
    // The watch is the configuration's: a new accuracy restarts it.
    if (previous && highAccuracy(previous) !== highAccuracy(config)) this.env.positions.rewatch(highAccuracy(config));
    if (this.pipeline) this.pipelineInForce(this.pipeline);
    this.holdWakeLock();
    void this.tracked().then(
      async ({ outbox }) => {
        // What an earlier page left in the queue goes now, tracking or not, unless a tracking tab sends it.
        if (config.buffer && (await this.role.sendsQueue())) outbox.resume();
      },
      // A load that failed has been told.
      () => undefined,
    );
  }

  /** The pipeline of the configuration in force, made with the pipeline's part once it is there. */
  private tracked(): Promise<Tracker> {
    if (this.tracker && this.pipeline) return Promise.resolve(this.tracker);
    this.loading ??= engineChunk(this.env.pipeline).then(
      (pipeline) => {
        this.pipeline = pipeline;
        this.pipelineFailed = false;
        return pipeline;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.pipelineFailed = true;
        this.pipelineMissing(error);
        throw error;
      },
    );
    return this.loading.then((pipeline) => this.pipelineInForce(pipeline));
  }

  /** Makes the pipeline of the configuration in force unless it runs already, and tells it what the watch told before it was there. */
  private pipelineInForce(pipeline: Pipeline): Tracker {
    const config = this.configured();
    const previous = this.tracker;
    if (previous && sameConfig(previous.config, config)) return previous;
    previous?.dispose();
    const tracker = this.makeTracker(pipeline, config, previous);
    this.tracker = tracker;
    for (const told of this.early.splice(0)) told(tracker);
    return tracker;
  }

  /**
   * Nothing can make or deliver a report: the watch ends, so nothing says that this tab tracks,
   * and the screen hears of it. What the watch told is dropped: no report was made of it.
   */
  private pipelineMissing(error: unknown): void {
    this.early = [];
    if (this.env.positions.watching) {
      this.env.positions.stop();
      this.watchEnded();
    }
    if (error instanceof PlatformError) this.delivery.fail(error);
  }

  private makeTracker(pipeline: Pipeline, config: ServiceConfig, previous: Tracker | undefined): Tracker {
    const { env } = this;
    return new pipeline.Tracker(config, {
      timers: env.timers,
      battery: env.battery,
      sender: (serverUrl) => {
        const send = pipeline.fetchSender(env.fetch, () => serverUrl, env.online, () => env.timers.now());
        return config.buffer && env.requestReportSync ? pipeline.syncWhenNotTaken(send, env.requestReportSync) : send;
      },
      onOnline: env.onOnline,
      durableQueue: () => (this.durableQueue ??= new pipeline.ReportQueue(env.durableStore(pipeline))),
      exclusive: (this.exclusive ??= env.exclusive ?? pipeline.oneAtATime()),
      freshFix: (highAccuracy) => env.positions.current(highAccuracy),
      ...(env.vouchedUntil && { vouchedUntil: env.vouchedUntil }),
      ...(env.random && { random: env.random }),
      onDelivery: (state) => {
        this.own = state;
        if (this.role.state !== 'standingBy') this.show(state);
      },
      watching: this.watchRuns,
      ...(previous && { previous }),
    });
  }

  async start(): Promise<void> {
    this.configured();
    // After a load that failed, tracking is said only once the pipeline is there.
    if (this.pipelineFailed) await this.tracked();
    if (this.env.positions.watching || this.role.state === 'standingBy') return;
    this.starting ??= this.claimAndWatch().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async claimAndWatch(): Promise<void> {
    if ((await this.role.claim()) === 'tracking') await this.watchOrLetGo();
  }

  /** The tracking tab went: this one tracks now, from the phone's last report, sends what it left, and makes the sends it had forwarded. */
  private async takeOver(): Promise<void> {
    // Before the first fix: the browser's position may be the one that tab reported last.
    await this.goOnFromLastReport();
    try {
      await this.watchOrLetGo();
    } catch (error) {
      // The permission went with the other tab: this tab does not track, as its next "isTracking" says.
      if (!(error instanceof PlatformError)) throw error;
    }
    const tracker = await this.trackedIfItComes();
    // Without its pipeline this tab does not track, and the screen has heard of it.
    if (!tracker) return;
    // The tab that tracked sent from the queue since this one counted it.
    tracker.outbox.recount();
    if (tracker.config.buffer) tracker.outbox.resume();
    if (this.own) this.show(this.own);
  }

  /** The schedule goes on from the phone's last report, made by the tab that tracked, as the queue keeps it (see `Schedule.goOnFrom`). */
  private async goOnFromLastReport(): Promise<void> {
    // Without its pipeline nothing is reported, and the screen has heard of it.
    if (!this.configured().buffer || !(await this.trackedIfItComes())) return;
    const last = await this.durableQueue?.lastQueued();
    if (last) this.tracker?.schedule.goOnFrom(last);
  }

  /** The pipeline in force, or undefined when its part could not be loaded (the load's failure has been told). */
  private async trackedIfItComes(): Promise<Tracker | undefined> {
    try {
      return await this.tracked();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      return undefined;
    }
  }

  private async watchOrLetGo(): Promise<void> {
    try {
      await this.watch();
    } catch (error) {
      this.role.letGo();
      throw error;
    }
  }

  private async watch(): Promise<void> {
    await this.env.positions.start(highAccuracy(this.configured()), {
      onFix: (fix) => this.toSchedule((tracker) => tracker.schedule.fix(fix)),
      onLost: () => this.toSchedule((tracker) => tracker.schedule.positionLost()),
      onStopped: () => this.watchEnded(),
    });
    if (this.pipelineFailed) {
      // The pipeline's load failed while the watch was starting: nothing would deliver what it tells.
      this.env.positions.stop();
      throw new PlatformError(errorCodes.unavailable, 'The part of tracking that delivers the reports could not be loaded.');
    }
    this.watchRuns = true;
    const { tracker } = this;
    if (tracker) {
      tracker.schedule.watchStarted();
      // This tab tracks now, so it sends the shared queue: a pipeline made while the lease was
      // still being claimed was not told to.
      if (tracker.config.buffer) tracker.outbox.resume();
    }
    this.holdWakeLock();
  }

  /** Tells the schedule what the watch told, or keeps it for the pipeline that is on its way. */
  private toSchedule(told: (tracker: Tracker) => void): void {
    if (this.tracker) told(this.tracker);
    else this.early.push(told);
  }

  private watchEnded(): void {
    this.watchRuns = false;
    this.env.wakeLock.release();
    this.tracker?.schedule.watchEnded();
    this.role.letGo();
  }

  /** Nothing is on its way into the queue, and nothing waits only in the page's memory. */
  isQuiet(): boolean {
    return this.early.length === 0 && !this.tracker?.storing && (this.own?.unsaved ?? 0) === 0;
  }

  isTracking(): boolean {
    return this.env.positions.watching || this.role.state === 'standingBy';
  }

  async requestPosition(): Promise<boolean> {
    this.configured();
    const answer = await this.role.forward();
    return answer === unanswered ? this.requestHere() : answer;
  }

  /**
   * The position now, queued like any other report and sent at once: true once the server has
   * taken it. With no position in time the send is owed: the next fix goes at once. A report
   * set aside (the server refused it for good, or it could not make one) is not sent: false.
   */
  private async requestHere(): Promise<boolean> {
    const { schedule, outbox } = await this.tracked();
    const report = await schedule.requestPosition();
    return report !== undefined && outbox.addAndSend(report);
  }

  private holdWakeLock(): void {
    if (!this.env.positions.watching) return;
    if (this.configured().wakeLock) void this.env.wakeLock.hold();
    else this.env.wakeLock.release();
  }

  /** This tab's own state, to the screen and to the tabs standing by while this one tracks. */
  private show(state: DeliveryState): void {
    this.delivery.set(state);
    this.role.announce(state);
  }

  /** The configuration in force. */
  private configured(): ServiceConfig {
    if (!this.config) throw new PlatformError(errorCodes.notConfigured, 'The tracking service needs "init" before anything else.');
    return this.config;
  }
}

/** The engine on the browser's own facilities: what the tracking service's chunk is loaded for. */
export function browserTrackingEngine(win: Window, delivery: DeliveryFeed): WebTrackingEngine {
  return new WebTrackingEngine(browserTrackingEnvironment(win, delivery), delivery);
}
