import { MethodChannel } from '../platform/method-channel';
import { describeChannelValue, type ChannelValue } from '../platform/channel-value';
import type { TrackingConfig } from './tracking-config';

export const trackingChannelName = 'zeqtelecom/tracking';

/**
 * The program's one gateway to the host's tracking service: each operation is one call on
 * the tracking channel. It holds no state; errors pass through unchanged.
 */
export class TrackingClient {
  private static current: TrackingClient | undefined;

  static get instance(): TrackingClient {
    TrackingClient.current ??= new TrackingClient();
    return TrackingClient.current;
  }

  private readonly channel = new MethodChannel(trackingChannelName);

  private constructor() {}

  async init(config: TrackingConfig): Promise<void> {
    await this.channel.invokeMethod('init', config.toMap());
  }

  async setConfig(config: TrackingConfig): Promise<void> {
    await this.channel.invokeMethod('setConfig', config.toMap());
  }

  async start(): Promise<void> {
    await this.channel.invokeMethod('start', null);
  }

  /** Whether the service tracks; a null reply reads as false. */
  async isTracking(): Promise<boolean> {
    return expectBoolean('isTracking', await this.channel.invokeMethod('isTracking', null));
  }

  /** Whether the service sent a position now; false means it sends it later on its own. */
  async requestPosition(): Promise<boolean> {
    return expectBoolean('requestPosition', await this.channel.invokeMethod('requestPosition', { alarm: null }));
  }
}

function expectBoolean(method: string, reply: ChannelValue): boolean {
  if (reply === null) return false;
  if (typeof reply !== 'boolean') {
    throw new TypeError(`The tracking service answered "${method}" with ${describeChannelValue(reply)}, not a boolean.`);
  }
  return reply;
}
