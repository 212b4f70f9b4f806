import type { DeliveryState, PositionState, QueueState } from '../../../../platform/protocol';
import type { Fix } from './fix';
import type { ReportSender } from './send-outcome';
import { Outbox, type Exclusive } from './outbox';
import { positionReport, type BatterySnapshot } from './position-report';
import { Schedule } from './schedule';
import { MemoryReportQueue, type OutboxQueue } from './outbox-queue';
import { highAccuracy, type ServiceConfig } from './service-config';
import type { Timers } from './timers';

/** What a pipeline is built from, besides its configuration. */
export interface TrackerParts {
  readonly timers: Timers;
  readonly battery: () => BatterySnapshot | undefined;
  /** The sender for a server URL. */
  readonly sender: (serverUrl: string) => ReportSender;
  readonly onOnline: (listener: () => void) => () => void;
  /** The queue that outlives the page, shared by every buffering pipeline of the tab and by the app's other drainers. */
  readonly durableQueue: () => OutboxQueue;
  /** Runs a drain of the durable queue alone among its drainers. */
  readonly exclusive: Exclusive;
  /** A fresh fix from the position source, of high accuracy or not. */
  readonly freshFix: (highAccuracy: boolean) => Promise<Fix | undefined>;
  /** Until when the position source vouches for a fix (the schedule's `vouchedUntil`). */
  readonly vouchedUntil?: (since: number) => number;
  /** Where the delivery state goes: the outbox's, with the schedule's position. */
  readonly onDelivery: (state: DeliveryState) => void;
  /** Whether the position watch runs as the pipeline starts (the configuration changed while tracking). */
  readonly watching: boolean;
  /** The tracker of the configuration before, which this one replaces: its outbox's state carries on in this one's. */
  readonly previous?: Tracker;
  /** Draws that spread the outbox's waits (see `OutboxOptions.random`). */
  readonly random?: () => number;
}

/**
 * The pipeline of one configuration, as `Tracker.java` is on the phone: the schedule that turns
 * fixes into reports, and the outbox that sends them, kept in the durable queue when buffering and in memory otherwise.
 * Its delivery state is the outbox's with the schedule's position. A new configuration gets a
 * new pipeline; the old one is disposed of.
 */
export class Tracker {
  readonly schedule: Schedule;
  readonly outbox: Outbox;
  private readonly stopDelivery: () => void;
  /** Reports the schedule made that the outbox has not yet queued. */
  private queueing = 0;

  constructor(
    readonly config: ServiceConfig,
    parts: TrackerParts,
  ) {
    const keep = config.buffer;
    this.outbox = new Outbox({
      queue: keep ? parts.durableQueue() : new MemoryReportQueue(),
      send: parts.sender(config.serverUrl),
      keepFailed: keep,
      timers: parts.timers,
      onOnline: parts.onOnline,
      ...(parts.previous && { previous: parts.previous.outbox }),
      ...(parts.random && { random: parts.random }),
      // Only the durable queue is shared with others.
      ...(keep && { exclusive: parts.exclusive }),
    });
    let queue: QueueState | undefined;
    let position: PositionState | null = null;
    const tell = () => queue && parts.onDelivery({ ...queue, position });
    this.schedule = new Schedule({
      timers: parts.timers,
      rules: () => config.location,
      toReport: (fix) => positionReport(config.deviceId, fix, parts.battery()),
      emit: (report) => {
        this.queueing++;
        void this.outbox.add(report).finally(() => this.queueing--);
      },
      freshFix: () => parts.freshFix(highAccuracy(config)),
      ...(parts.vouchedUntil && { vouchedUntil: parts.vouchedUntil }),
      onPosition: (state) => {
        position = state;
        tell();
      },
    });
    if (parts.watching) this.schedule.watchStarted();
    // The outbox tells its state once it has counted the queue (at once, when it goes on with the
    // state of the one before); the position joins it from then on.
    this.stopDelivery = this.outbox.onDelivery((state) => {
      queue = state;
      tell();
    });
  }

  /** Whether a report is on its way into the queue: until it is stored, a page that went would lose it. */
  get storing(): boolean {
    return this.queueing > 0;
  }

  /** No more reports or states from this pipeline; a run under way still ends, and its manual sends hear how. */
  dispose(): void {
    this.stopDelivery();
    this.schedule.dispose();
    this.outbox.dispose();
  }
}

/**
 * Runs tasks one after another: what the shared lock does among drainers, for a page that
 * has no Web Locks, so that the pipeline being replaced and its successor never drain the
 * same queue at once.
 */
export function oneAtATime(): Exclusive {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const next = last.then(task, task);
    // The chain only orders the tasks: each task's failure is its caller's, who gets `next`.
    last = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  };
}
