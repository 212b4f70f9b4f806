import type { DeliveryState } from '../../../../platform/protocol';

/**
 * The delivery state as the screen sees it: each new listener gets the current state at once,
 * then every state set. It only carries the state: whoever sets it has decided that it changed
 * (this tab's outbox while this tab delivers, the tracking tab's while another tab tracks).
 */
export class DeliveryFeed {
  private state: DeliveryState | undefined;
  private readonly listeners = new Set<(state: DeliveryState) => void>();

  get current(): DeliveryState | undefined {
    return this.state;
  }

  listen(listener: (state: DeliveryState) => void): () => void {
    this.listeners.add(listener);
    if (this.state) listener(this.state);
    return () => void this.listeners.delete(listener);
  }

  set(state: DeliveryState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
