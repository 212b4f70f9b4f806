import { MethodChannel } from '../platform/method-channel';
import { describeChannelValue, type ChannelValue } from '../platform/channel-value';
import type { PlatformHost } from '../platform/host';
import { trackingChannelName, type TrackingMethod, type TrackingMethods } from '../platform/protocol';
import type { TrackingConfig } from './tracking-config';

/** A manual send may wait for a fresh fix and then for the server: longer than other calls. */
const manualSendBoundMs = 60_000;

/**
 * The program's one gateway to the host's tracking service: each operation is one call on
 * the tracking channel. It holds no state; errors pass through unchanged. Each call is
 * bounded (see `MethodChannel.invokeMethod`); "start" by the host.
 */
export class TrackingClient {
  private static current: TrackingClient | undefined;

  static get instance(): TrackingClient {
    TrackingClient.current ??= new TrackingClient();
    return TrackingClient.current;
  }

  /** A client of another host than the installed one, for tests that build their own. */
  static of(host: PlatformHost): TrackingClient {
    return new TrackingClient(host);
  }

  private readonly channel: MethodChannel;

  private constructor(host?: PlatformHost) {
    this.channel = new MethodChannel(trackingChannelName, host);
  }

  async init(config: TrackingConfig): Promise<void> {
    await this.invoke('init', config.toMap());
  }

  async setConfig(config: TrackingConfig): Promise<void> {
    await this.invoke('setConfig', config.toMap());
  }

  /** Bounded by the host, not here: it may wait for the user to answer the permission prompt. */
  async start(): Promise<void> {
    await this.invoke('start', null, null);
  }

  /** Whether the service tracks; a null reply reads as false. */
  async isTracking(): Promise<boolean> {
    return expectBoolean('isTracking', await this.invoke('isTracking', null));
  }

  /** Whether the service sent a position now; false means it sends it later on its own. */
  async requestPosition(): Promise<boolean> {
    return expectBoolean('requestPosition', await this.invoke('requestPosition', { alarm: null }, manualSendBoundMs));
  }

  /** One call, bounded as `MethodChannel` bounds it unless `boundMs` says otherwise. */
  private invoke<M extends TrackingMethod>(method: M, argument: TrackingMethods[M]['argument'], boundMs?: number | null): Promise<ChannelValue> {
    return this.channel.invokeMethod(method, argument, boundMs);
  }
}

function expectBoolean(method: string, reply: ChannelValue): boolean {
  if (reply === null) return false;
  if (typeof reply !== 'boolean') {
    throw new TypeError(`The tracking service answered "${method}" with ${describeChannelValue(reply)}, not a boolean.`);
  }
  return reply;
}
