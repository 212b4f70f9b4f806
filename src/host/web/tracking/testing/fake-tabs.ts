import type { TabChannel } from '../browser/tab-link';

interface Waiter {
  readonly tab: number;
  readonly callback: (lock: Lock | null) => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The browser's Web Locks and BroadcastChannel as several tabs of one origin see them. Each
 * tab takes its own view with `tab()`; `close` ends a tab as the browser does: its locks go
 * to the next tab that waits, and it hears and says nothing more.
 */
export class FakeTabs {
  private readonly holders = new Map<string, number>();
  private readonly queues = new Map<string, Waiter[]>();
  private readonly listeners = new Map<number, ((event: { data: unknown }) => void)[]>();
  private readonly closed = new Set<number>();
  private lastTab = 0;
  /** Every message posted, in order. */
  readonly messages: unknown[] = [];

  tab(): { locks: LockManager; channel: TabChannel; newId: () => string; id: number } {
    const id = ++this.lastTab;
    let lastRequest = 0;
    this.listeners.set(id, []);
    const locks = {
      request: (name: string, optionsOrCallback: LockOptions | ((lock: Lock | null) => unknown), maybeCallback?: (lock: Lock | null) => unknown) => {
        const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
        const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback!;
        return new Promise((resolve, reject) => {
          // A closed page asks for nothing more.
          if (this.closed.has(id)) return;
          const waiter = { tab: id, callback, resolve, reject };
          if (!this.holders.has(name)) this.grant(name, waiter);
          else if (options.ifAvailable) this.run(name, waiter, null);
          else this.queues.set(name, [...(this.queues.get(name) ?? []), waiter]);
        });
      },
      query: async () => ({ held: [...this.holders.keys()].map((name) => ({ name, mode: 'exclusive' as const })), pending: [] }),
    } as unknown as LockManager;
    const channel: TabChannel = {
      postMessage: (message) => {
        if (this.closed.has(id)) return;
        this.messages.push(message);
        const copy = structuredClone(message);
        for (const [tab, listeners] of this.listeners) {
          if (tab === id) continue;
          // Each message arrives in a task of its own, as the browser delivers it.
          setTimeout(() => {
            if (!this.closed.has(tab)) for (const listener of listeners) listener({ data: copy });
          }, 0);
        }
      },
      addEventListener: (_type, listener) => void this.listeners.get(id)!.push(listener),
    };
    return { locks, channel, newId: () => `tab${id}-${++lastRequest}`, id };
  }

  /** The tab that holds the lock `name`, if any. */
  holder(name: string): number | undefined {
    return this.holders.get(name);
  }

  close(tab: number): void {
    this.closed.add(tab);
    for (const [name, queue] of this.queues) this.queues.set(name, queue.filter((waiter) => waiter.tab !== tab));
    for (const [name, holder] of [...this.holders]) if (holder === tab) this.releaseLock(name);
  }

  /** Hands the lock to the next tab that waits, if one does. */
  private releaseLock(name: string): void {
    this.holders.delete(name);
    const next = this.queues.get(name)?.shift();
    if (next) this.grant(name, next);
  }

  private grant(name: string, waiter: Waiter): void {
    this.holders.set(name, waiter.tab);
    this.run(name, waiter, { name, mode: 'exclusive' });
  }

  private run(name: string, waiter: Waiter, lock: Lock | null): void {
    Promise.resolve()
      .then(() => waiter.callback(lock))
      .then(
        (value) => {
          if (lock && this.holders.get(name) === waiter.tab) this.releaseLock(name);
          waiter.resolve(value);
        },
        (error: unknown) => {
          if (lock && this.holders.get(name) === waiter.tab) this.releaseLock(name);
          waiter.reject(error);
        },
      );
  }
}
