import type { ChannelValue } from '../src/platform/channel-value';
import {
  notImplemented,
  type ChannelHandler,
  type EventChannelHandler,
  type LifecycleObserver,
  type PlatformHost,
  type PreferenceValue,
} from '../src/platform/host';
import { deviceStatusChannelName, trackingChannelName, trackingEventsChannelName, type DeliveryState } from '../src/platform/protocol';

/**
 * A host that answers every call at once, so that what the benchmark measures is the
 * program's own work. It counts the channel calls and the time spent inside its handlers.
 */
export class InstantHost implements PlatformHost {
  readonly calls: string[] = [];
  hostTime = 0;
  private tracking = false;
  private readonly stored = new Map<string, PreferenceValue>();
  private readonly observers = new Set<LifecycleObserver>();

  private readonly handlers: Record<string, (method: string) => ChannelValue | typeof notImplemented> = {
    [trackingChannelName]: (method) => {
      switch (method) {
        case 'init':
        case 'setConfig':
          return null;
        case 'start':
          this.tracking = true;
          return null;
        case 'isTracking':
          return this.tracking;
        case 'requestPosition':
          return true;
        default:
          return notImplemented;
      }
    },
    [deviceStatusChannelName]: (method) => (method === 'getRequirements' ? { locationReady: true, batteryReady: true } : notImplemented),
  };

  /** The delivery state of a service that has nothing waiting and knows the position, sent once to each listener. */
  eventChannel(name: string): EventChannelHandler | undefined {
    if (name !== trackingEventsChannelName) return undefined;
    return (sink) => {
      sink.success({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: { state: 'known', lastFixAt: null } } satisfies DeliveryState);
      return () => {};
    };
  }

  channel(name: string): ChannelHandler | undefined {
    const handler = this.handlers[name];
    if (!handler) return undefined;
    return async (method) => {
      const start = performance.now();
      this.calls.push(`${name} ${method}`);
      const reply = handler(method);
      this.hostTime += performance.now() - start;
      return reply;
    };
  }

  readonly preferences = {
    load: async (keys: readonly string[]) => new Map([...this.stored].filter(([key]) => keys.includes(key))),
    setText: async (key: string, value: string) => void this.stored.set(key, value),
    setInt: async (key: string, value: bigint) => void this.stored.set(key, value),
    setBool: async (key: string, value: boolean) => void this.stored.set(key, value),
    setAside: async (key: string) => {
      const value = this.stored.get(key);
      if (value === undefined) return;
      // Under a key the program never asks for, as the real hosts keep it.
      this.stored.set(`${key}:aside`, value);
      this.stored.delete(key);
    },
  };

  readonly random = { fill: (bytes: Uint8Array) => void crypto.getRandomValues(bytes) };
  readonly clipboard = { setText: async () => {} };
  readonly systemSettings = { open: async () => {} };
  readonly lifecycle = {
    addObserver: (observer: LifecycleObserver) => void this.observers.add(observer),
    removeObserver: (observer: LifecycleObserver) => void this.observers.delete(observer),
  };
  // It stands in for the browser host, whose note it shows.
  readonly tracksInBackground = false;

  get lifecycleObservers(): number {
    return this.observers.size;
  }
}
