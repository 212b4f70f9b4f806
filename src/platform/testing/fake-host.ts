import { copyChannelValue, type ChannelValue } from '../channel-value';
import { PlatformError } from '../errors';
import { deviceStatusChannelName, trackingChannelName, trackingEventsChannelName } from '../protocol';
import {
  notImplemented,
  type AppLifecycleState,
  type EventSink,
  type LifecycleObserver,
  type PlatformHost,
  type PreferenceValue,
  type SystemSettingsPage,
} from '../host';

/** Where a recorded call went: a channel name, or one of the other platform services. */
export type CallTarget = string;

/** One call the program made on the fake host. Unless a responder answers it, the test settles it by hand. */
export class HostCall {
  settled = false;
  readonly reply: Promise<unknown>;
  private settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void };

  constructor(
    readonly target: CallTarget,
    readonly method: string,
    readonly argument: unknown,
  ) {
    this.reply = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  resolve(value: unknown = null): void {
    this.finish();
    this.settle.resolve(value);
  }

  reject(error: unknown): void {
    this.finish();
    this.settle.reject(error);
  }

  rejectPlatform(code: string, message: string | null = null, details: unknown = null): void {
    this.reject(new PlatformError(code, message, details));
  }

  private finish(): void {
    if (this.settled) throw new Error(`${this.target} ${this.method} was already answered`);
    this.settled = true;
  }
}

/** An automatic answer: a value, or a function of the argument that returns or throws. */
export type Responder = (argument: unknown) => unknown;


/**
 * A host for tests. It records every call in order. Preferences, clipboard and settings
 * answer at once by default (preferences from `stored`); channel calls wait until the test
 * settles them, unless a responder is set with `answer`.
 */
export class FakeHost implements PlatformHost {
  readonly calls: HostCall[] = [];
  /** What the fake preferences hold. */
  readonly stored = new Map<string, PreferenceValue>();
  /** The entries the program set aside, as [key, value], in order. */
  readonly keptAside: [string, PreferenceValue][] = [];
  /** What the clipboard holds. */
  clipboardText: string | undefined;
  /** Channels this host has a handler for. */
  readonly channels = new Set<string>([trackingChannelName, deviceStatusChannelName]);
  /** Whether the tracking service goes on with the screen off, as the Android host's does. */
  tracksInBackground = true;
  /** Event channels this host has a handler for. */
  readonly eventChannels = new Set<string>([trackingEventsChannelName]);
  private readonly sinks = new Map<string, Set<EventSink>>();
  private readonly responders = new Map<string, Responder>();
  private readonly observers = new Set<LifecycleObserver>();
  private randomBytes: number[] = [];

  /** Answers every later call of `method` on `target` with `responder` instead of waiting. */
  answer(target: CallTarget, method: string, responder: Responder): this {
    this.responders.set(`${target}#${method}`, responder);
    return this;
  }

  /** Takes back an automatic answer, so that later calls wait for the test again. */
  hold(target: CallTarget, method: string): this {
    this.responders.delete(`${target}#${method}`);
    return this;
  }

  /** The first unanswered call, optionally of one method; fails the test when there is none. */
  pending(method?: string): HostCall {
    const call = this.calls.find((c) => !c.settled && (method === undefined || c.method === method));
    if (!call) throw new Error(`no unanswered call${method ? ` of ${method}` : ''}; calls so far: ${this.methods().join(', ')}`);
    return call;
  }

  /** The methods called so far, in order, optionally on one target only. */
  methods(target?: CallTarget): string[] {
    return this.calls.filter((c) => target === undefined || c.target === target).map((c) => c.method);
  }

  /** The next bytes the secure random source gives; after them it gives zeros. */
  queueRandomBytes(...bytes: number[]): void {
    this.randomBytes.push(...bytes);
  }

  /** Tells the lifecycle observers that the application's state changed. */
  emitLifecycle(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  get lifecycleObserverCount(): number {
    return this.observers.size;
  }

  channel(name: string) {
    if (!this.channels.has(name)) return undefined;
    return async (method: string, argument: ChannelValue) => {
      const reply = await this.call(name, method, argument);
      return reply === notImplemented ? notImplemented : copyChannelValue(reply, `fake reply to "${method}"`);
    };
  }

  eventChannel(name: string) {
    if (!this.eventChannels.has(name)) return undefined;
    return (sink: EventSink) => {
      const sinks = this.sinks.get(name) ?? new Set<EventSink>();
      this.sinks.set(name, sinks.add(sink));
      return () => void sinks.delete(sink);
    };
  }

  /** Sends an event to every listener of the event channel `name`, as the host would. */
  emitEvent(name: string, event: ChannelValue): void {
    for (const sink of [...(this.sinks.get(name) ?? [])]) sink.success(event);
  }

  /** Reports a platform error to every listener of the event channel `name`. */
  emitEventError(name: string, error: PlatformError): void {
    for (const sink of [...(this.sinks.get(name) ?? [])]) sink.error(error);
  }

  /** How many listeners the event channel `name` has now. */
  eventListenerCount(name: string): number {
    return this.sinks.get(name)?.size ?? 0;
  }

  readonly preferences = {
    load: (keys: readonly string[]) =>
      this.call('preferences', 'load', [...keys], () => new Map([...this.stored].filter(([key]) => keys.includes(key)))) as Promise<
        Map<string, PreferenceValue>
      >,
    setText: (key: string, value: string) => this.store('setText', key, value),
    setInt: (key: string, value: bigint) => this.store('setInt', key, value),
    setBool: (key: string, value: boolean) => this.store('setBool', key, value),
    setAside: (key: string) =>
      this.call('preferences', 'setAside', key, () => {
        const value = this.stored.get(key);
        if (value === undefined) return;
        this.keptAside.push([key, value]);
        this.stored.delete(key);
      }) as Promise<void>,
  };

  readonly random = {
    fill: (bytes: Uint8Array) => {
      for (let i = 0; i < bytes.length; i++) bytes[i] = this.randomBytes.shift() ?? 0;
    },
  };

  readonly clipboard = {
    setText: (text: string) =>
      this.call('clipboard', 'setText', text, () => {
        this.clipboardText = text;
      }) as Promise<void>,
  };

  readonly systemSettings = {
    open: (page: SystemSettingsPage, options: { newTask: boolean }) =>
      this.call('systemSettings', 'open', { page, ...options }, () => undefined) as Promise<void>,
  };

  readonly lifecycle = {
    addObserver: (observer: LifecycleObserver) => void this.observers.add(observer),
    removeObserver: (observer: LifecycleObserver) => void this.observers.delete(observer),
  };

  private store(method: string, key: string, value: PreferenceValue): Promise<void> {
    return this.call('preferences', method, { key, value }, () => {
      this.stored.set(key, value);
    }) as Promise<void>;
  }

  private call(target: CallTarget, method: string, argument: unknown, byDefault?: Responder): Promise<unknown> {
    const call = new HostCall(target, method, argument);
    this.calls.push(call);
    const responder = this.responders.get(`${target}#${method}`) ?? byDefault;
    if (responder) {
      try {
        const answer = responder(argument);
        if (answer instanceof Promise) answer.then((v) => call.resolve(v), (e: unknown) => call.reject(e));
        else call.resolve(answer);
      } catch (error) {
        call.reject(error);
      }
    }
    return call.reply;
  }
}

/** Lets every reply that is already settled run its continuations. */
export function flushReplies(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
