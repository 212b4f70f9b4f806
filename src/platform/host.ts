import type { ChannelValue } from './channel-value';
import type { PlatformError } from './errors';

/** What a channel handler answers for a method it does not know. */
export const notImplemented: unique symbol = Symbol('notImplemented');

/**
 * The host's side of one named channel. It answers a value or throws a PlatformError;
 * for a method it does not know it answers `notImplemented`.
 */
export type ChannelHandler = (method: string, argument: ChannelValue) => Promise<ChannelValue | typeof notImplemented>;

/** Where the host sends the events of one listener of an event channel. */
export interface EventSink {
  /** One event; it may come while the listener is still being set up. */
  success(event: ChannelValue): void;
  error(error: PlatformError): void;
}

/**
 * The host's side of one named event channel: it starts sending events to `sink` and gives
 * back the function that stops them. Each listener gets a sink of its own.
 */
export type EventChannelHandler = (sink: EventSink) => () => void;

/** A stored preference value: a text, a 64-bit integer or a boolean. */
export type PreferenceValue = string | bigint | boolean;

/** The host's persistent key-value preferences. */
export interface Preferences {
  /**
   * The stored entries of `keys`, in one request; keys with no entry are left out. An entry
   * the host cannot read is set aside (as `setAside` does) and left out too.
   */
  load(keys: readonly string[]): Promise<Map<string, PreferenceValue>>;
  setText(key: string, value: string): Promise<void>;
  /** Stores a signed 64-bit integer. */
  setInt(key: string, value: bigint): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Moves the entry of `key`, unchanged, to a key of its own that the program never asks for,
   * where it can still be inspected; `key` then has no entry. A key with no entry stays so.
   */
  setAside(key: string): Promise<void>;
}

/** The platform's cryptographically secure random source. */
interface SecureRandomSource {
  /** Fills `bytes` with secure random bytes. */
  fill(bytes: Uint8Array): void;
}

/** The system clipboard. */
export interface Clipboard {
  /** Completes once the clipboard holds `text` as plain text. */
  setText(text: string): Promise<void>;
}

export type SystemSettingsPage = 'location' | 'batteryOptimization';

/** Opens pages of the system settings. */
export interface SystemSettingsOpener {
  open(page: SystemSettingsPage, options: { newTask: boolean }): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

/** Tells observers when the application's lifecycle state changes. */
export interface Lifecycle {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}

/** Everything the program needs from the host it runs on. */
export interface PlatformHost {
  /** The handler of a named channel, or undefined when this host has none. */
  channel(name: string): ChannelHandler | undefined;
  /** The handler of a named event channel, or undefined when this host has none. */
  eventChannel(name: string): EventChannelHandler | undefined;
  readonly preferences: Preferences;
  readonly random: SecureRandomSource;
  readonly clipboard: Clipboard;
  readonly systemSettings: SystemSettingsOpener;
  readonly lifecycle: Lifecycle;
  /**
   * Whether this host's tracking service goes on taking positions with the screen off or
   * another app in front, which the screen's note promises only where it holds.
   */
  readonly tracksInBackground: boolean;
}
