import type { DeliveryState, PositionState, QueueState } from '../../../../platform/protocol';

function sameDeliveryState(a: (QueueState & { position?: PositionState | null }) | undefined, b: QueueState & { position?: PositionState | null }): boolean {
  if (a === undefined) return false;
  const sameFailure = a.failure === b.failure || (a.failure !== null && b.failure !== null && a.failure.kind === b.failure.kind && a.failure.status === b.failure.status);
  const samePosition = a.position === b.position || (!!a.position && !!b.position && a.position.state === b.position.state && a.position.lastFixAt === b.position.lastFixAt);
  return a.pending === b.pending && a.unsaved === b.unsaved && a.aside === b.aside && a.unreadable === b.unreadable && a.lastTakenAt === b.lastTakenAt && sameFailure && samePosition;
}

/**
 * The delivery state as the screen sees it: each new listener gets the current state at once,
 * then every change; a state like the one before is not passed on. What it shows is set by
 * whoever knows it: this tab's pipeline while this tab delivers, the tracking tab's state while
 * another tab tracks. (The outbox's tests feed it the queue's part alone.)
 */
export class DeliveryFeed<State extends QueueState & { position?: PositionState | null } = DeliveryState> {
  private state: State | undefined;
  private readonly listeners = new Set<(state: State) => void>();

  get current(): State | undefined {
    return this.state;
  }

  listen(listener: (state: State) => void): () => void {
    this.listeners.add(listener);
    if (this.state) listener(this.state);
    return () => void this.listeners.delete(listener);
  }

  set(state: State): void {
    if (sameDeliveryState(this.state, state)) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
