export const trackingLeaseName = 'zeq-tracking-service';

/** This tab's hold on tracking for the phone; released, it goes to the next tab that waits. */
export interface Lease {
  release(): void;
}

/**
 * One tab of the app tracks for the phone: the one that holds this Web Lock. The browser lets
 * it go when that tab closes, and gives it to the next tab that waits for it.
 */
export class TrackingLease {
  constructor(private readonly locks: LockManager) {}

  /** The lease now, or undefined when another tab holds it. */
  tryTake(): Promise<Lease | undefined> {
    return this.take({ ifAvailable: true });
  }

  /** The lease once the tab that holds it lets it go. */
  async waitFor(): Promise<Lease> {
    return (await this.take({}))!;
  }

  /** Whether some tab (this one included) holds the lease. */
  async held(): Promise<boolean> {
    const { held = [] } = await this.locks.query();
    return held.some((lock) => lock.name === trackingLeaseName);
  }

  private take(options: LockOptions): Promise<Lease | undefined> {
    return new Promise((resolve, reject) => {
      this.locks
        .request(trackingLeaseName, options, (lock) => {
          if (!lock) return resolve(undefined);
          // Held until released: the lock's callback ends with that promise.
          return new Promise<void>((release) => resolve({ release: () => release() }));
        })
        .catch(reject);
    });
  }
}
