import { platformHost } from './binding';
import { copyChannelValue, type ChannelValue } from './channel-value';
import { MissingImplementationError } from './errors';
import type { PlatformHost } from './host';

export interface EventSubscription {
  /** Stops the events; nothing reaches the listener afterwards. Calling it again does nothing. */
  cancel(): void;
}

/**
 * A named channel on which the host pushes events. Each event crosses as a copy under the
 * standard encoding, like a method's reply.
 */
export class EventChannel {
  /** @param host the host to listen to; the installed one when left out. */
  constructor(
    readonly name: string,
    private readonly host?: PlatformHost,
  ) {}

  /**
   * Sends every event to `onEvent` until the subscription is cancelled; events may come while
   * listening starts. Failures go to `onError`: the host's PlatformError, a ChannelValueError
   * for an event that cannot cross (that event is dropped, later ones still come), and, a
   * moment later, a MissingImplementationError when the host has no handler for this channel.
   */
  listen(onEvent: (event: ChannelValue) => void, onError: (error: unknown) => void): EventSubscription {
    let active = true;
    let stop: (() => void) | undefined;
    const subscription = {
      cancel: () => {
        if (!active) return;
        active = false;
        stop?.();
      },
    };
    const handler = (this.host ?? platformHost()).eventChannel(this.name);
    if (!handler) {
      const missing = new MissingImplementationError(this.name, 'listen');
      queueMicrotask(() => active && onError(missing));
      return subscription;
    }
    const what = `event of "${this.name}"`;
    try {
      stop = handler({
        success: (event) => {
          if (!active) return;
          let copy: ChannelValue;
          try {
            copy = copyChannelValue(event, what);
          } catch (error) {
            deliver(onError, error);
            return;
          }
          deliver(onEvent, copy);
        },
        error: (error) => {
          if (active) deliver(onError, error);
        },
      });
    } catch (error) {
      // The host could not start the events: this listener gets nothing more.
      active = false;
      onError(error);
    }
    return subscription;
  }
}

/**
 * A listener's own fault is not the host's: it goes to the runtime's report of unhandled
 * errors instead of back into the host that sent the event.
 */
function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
