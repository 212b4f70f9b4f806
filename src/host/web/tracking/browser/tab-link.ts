import { copyChannelValue, describeChannelValue, isChannelMap, type ChannelMap } from '../../../../platform/channel-value';
import { PlatformError } from '../../../../platform/errors';
import { readDeliveryState, readQueueState, type DeliveryState, type QueueState } from '../../../../platform/protocol';
import type { Timers } from '../core/timers';

/** The app's tabs talk on this BroadcastChannel. */
export const tabChannelName = 'zeq-tracking-tabs';

/** The part of a BroadcastChannel the link uses. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/** What the link needs of this tab's tracking service. */
export interface TrackingTab {
  /** Whether this tab tracks for the phone, and so answers the others. */
  tracks(): boolean;
  /** This tab's delivery state, for a tab that asks. */
  delivery(): DeliveryState | undefined;
  /** A manual send that another tab asked for. */
  requestPosition(): Promise<boolean>;
  /** The tracking tab's delivery state came. */
  remoteDelivery(state: DeliveryState): void;
  /** The app's service worker went through the queue and ended with this state. */
  workerDrained(state: QueueState): void;
}

/**
 * The tracking tab answers within a position's wait and a try to send; a tab that asked and
 * heard nothing by then takes it as not sent.
 */
export const forwardedAnswerTimeoutMs = 65_000;

/** Given to a forwarded manual send when this tab took over tracking before the answer came. */
export const unanswered = 'unanswered';

type Answer = boolean | typeof unanswered | PlatformError;

/** What the app's service worker says on the tabs' channel when it has drained the queue. */
export function drainedMessage(state: QueueState) {
  return { kind: 'drained', state };
}

/**
 * The link between the app's tabs. The tracking tab tells the others its delivery state on
 * every change and to each tab that says hello, and answers the manual sends they forward to
 * it; the service worker tells every tab when it has drained the queue. Messages of another
 * shape (a delivery state with a time no date can hold among them) are reported and dropped.
 */
export class TabLink {
  private readonly waiting = new Map<string, (answer: Answer) => void>();

  constructor(
    private readonly channel: TabChannel,
    private readonly tab: TrackingTab,
    private readonly timers: Timers,
    private readonly newId: () => string,
  ) {
    channel.addEventListener('message', (event) => this.receive(event.data));
  }

  /** From the tracking tab: its delivery state changed. */
  announce(state: DeliveryState): void {
    this.channel.postMessage({ kind: 'state', state });
  }

  /** Asks the tracking tab for its delivery state. */
  hello(): void {
    this.channel.postMessage({ kind: 'hello' });
  }

  /** Has the tracking tab send the position now: its answer, or `unanswered` when this tab took over first. */
  async forward(): Promise<boolean | typeof unanswered> {
    const id = this.newId();
    const answer = await new Promise<Answer>((resolve) => {
      const timer = this.timers.setTimeout(() => settle(false), forwardedAnswerTimeoutMs);
      const settle = (value: Answer) => {
        this.timers.clearTimeout(timer);
        this.waiting.delete(id);
        resolve(value);
      };
      this.waiting.set(id, settle);
      this.channel.postMessage({ kind: 'request', id });
    });
    if (answer instanceof PlatformError) throw answer;
    return answer;
  }

  /** This tab tracks now: the sends it forwarded are its own to make. */
  abandonForwards(): void {
    for (const settle of [...this.waiting.values()]) settle(unanswered);
  }

  private receive(data: unknown): void {
    let message: ChannelMap;
    try {
      const value = copyChannelValue(data, 'a message from another tab');
      if (!isChannelMap(value) || typeof value.kind !== 'string') throw new TypeError(`A message from another tab has no kind: ${describeChannelValue(value)}.`);
      message = value;
      this.handle(message);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      // Another tab's bad message is that tab's fault: reported, and this tab goes on.
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  private handle(message: ChannelMap): void {
    switch (message.kind) {
      case 'hello': {
        const state = this.tab.tracks() ? this.tab.delivery() : undefined;
        if (state) this.announce(state);
        return;
      }
      case 'state':
        if (!this.tab.tracks()) this.tab.remoteDelivery(readDeliveryState(message.state ?? null));
        return;
      case 'request':
        if (typeof message.id !== 'string') throw new TypeError('A forwarded manual send has no id.');
        if (this.tab.tracks()) void this.answer(message.id);
        return;
      case 'answer':
        this.settle(message);
        return;
      case 'drained':
        this.tab.workerDrained(readQueueState(message.state ?? null));
        return;
      default:
        throw new TypeError(`A message from another tab is of an unknown kind, ${describeChannelValue(message.kind ?? null)}.`);
    }
  }

  private async answer(id: string): Promise<void> {
    try {
      this.channel.postMessage({ kind: 'answer', id, sent: await this.tab.requestPosition() });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.channel.postMessage({ kind: 'answer', id, error: { code: error.code, message: error.platformMessage } });
    }
  }

  private settle(message: ChannelMap): void {
    const { id, sent, error } = message;
    if (typeof id !== 'string') throw new TypeError('An answer from another tab has no id.');
    const settle = this.waiting.get(id);
    // Another tab's answer to another tab's request.
    if (!settle) return;
    if (typeof sent === 'boolean') settle(sent);
    else if (error !== undefined && error !== null && isChannelMap(error) && typeof error.code === 'string')
      settle(new PlatformError(error.code, typeof error.message === 'string' ? error.message : null));
    else throw new TypeError(`An answer from another tab is neither sent nor an error: ${describeChannelValue(message)}.`);
  }
}
