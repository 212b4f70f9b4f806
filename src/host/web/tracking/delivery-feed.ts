import type { DeliveryState } from '../../../platform/protocol';

function sameDeliveryState(a: DeliveryState | undefined, b: DeliveryState): boolean {
  if (a === undefined) return false;
  const sameFailure = a.failure === b.failure || (a.failure !== null && b.failure !== null && a.failure.kind === b.failure.kind && a.failure.status === b.failure.status);
  return a.pending === b.pending && a.aside === b.aside && a.lastTakenAt === b.lastTakenAt && sameFailure;
}

/**
 * The delivery state as the screen sees it: each new listener gets the current state at once,
 * then every change; a state like the one before is not passed on. What it shows is set by
 * whoever knows it: this tab's outbox while this tab delivers, the tracking tab's state while
 * another tab tracks.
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
    if (sameDeliveryState(this.state, state)) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
