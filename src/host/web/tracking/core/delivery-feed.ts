import type { PlatformError } from '../../../../platform/errors';
import type { DeliveryState } from '../../../../platform/protocol';

/**
 * The delivery state as the screen sees it: each new listener gets the current state at once,
 * then every state set. It only carries the state: whoever sets it has decided that it changed
 * (this tab's outbox while this tab delivers, the tracking tab's while another tab tracks).
 */
export class DeliveryFeed {
  private state: DeliveryState | undefined;
  private readonly listeners = new Set<(state: DeliveryState) => void>();
  private readonly failureListeners = new Set<(error: PlatformError) => void>();

  get current(): DeliveryState | undefined {
    return this.state;
  }

  /** `onFailure` hears each failure told from then on: the state it had is in doubt. */
  listen(listener: (state: DeliveryState) => void, onFailure?: (error: PlatformError) => void): () => void {
    this.listeners.add(listener);
    if (onFailure) this.failureListeners.add(onFailure);
    if (this.state) listener(this.state);
    return () => {
      this.listeners.delete(listener);
      if (onFailure) this.failureListeners.delete(onFailure);
    };
  }

  set(state: DeliveryState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** What delivers is not there: the listeners hear why. */
  fail(error: PlatformError): void {
    for (const listener of [...this.failureListeners]) listener(error);
  }
}
