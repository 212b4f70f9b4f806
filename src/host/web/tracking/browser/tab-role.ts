import type { DeliveryState, QueueState } from '../../../../platform/protocol';
import { TabLink, unanswered, type TabChannel } from './tab-link';
import type { Timers } from '../core/timers';
import { TrackingLease, type Lease } from './tracking-lease';

/** How the app's tabs share one tracking service. */
export interface TabsEnvironment {
  readonly locks: LockManager;
  readonly channel: TabChannel;
  /** An id no other tab makes, for a forwarded request. */
  readonly newId: () => string;
}

/** What the role asks of this tab's tracking service, and tells it. */
export interface RoleHost {
  /** This tab's own delivery state, for a tab that asks. */
  ownDelivery(): DeliveryState | undefined;
  /** A manual send another tab forwarded to this one, which tracks. */
  requestPosition(): Promise<boolean>;
  /** The tracking tab's delivery state, while this tab stands by. */
  remoteDelivery(state: DeliveryState): void;
  /** The tracking tab went and this tab holds the lease now: it is to track. */
  tookOver(): Promise<void>;
  /** The app's service worker drained the queue. */
  workerDrained(state: QueueState): void;
}

/**
 * Whether this tab tracks for the phone:
 * - idle: it has not claimed tracking, or its watch ended;
 * - claiming: it asks for the lease;
 * - tracking: it holds the lease (or there is no lease to hold: each tab tracks on its own);
 * - standingBy: another tab tracks, and this one waits for the lease.
 */
export type RoleState = 'idle' | 'claiming' | 'tracking' | 'standingBy';

/**
 * This tab's role among the app's tabs: the lease (a Web Lock, held while the tab tracks)
 * and the link (a BroadcastChannel to the other tabs), with one explicit state. Without Web
 * Locks or BroadcastChannel there are no tabs to share with, and each tab tracks.
 */
export class TabRole {
  private current: RoleState = 'idle';
  private lease: Lease | undefined;
  private readonly leases: TrackingLease | undefined;
  private readonly link: TabLink | undefined;

  constructor(
    tabs: TabsEnvironment | undefined,
    private readonly host: RoleHost,
    timers: Timers,
  ) {
    if (!tabs) return;
    this.leases = new TrackingLease(tabs.locks);
    this.link = new TabLink(
      tabs.channel,
      {
        tracks: () => this.current === 'tracking',
        delivery: () => host.ownDelivery(),
        requestPosition: () => host.requestPosition(),
        remoteDelivery: (state) => {
          if (this.current === 'standingBy') host.remoteDelivery(state);
        },
        workerDrained: (state) => host.workerDrained(state),
      },
      timers,
      tabs.newId,
    );
  }

  get state(): RoleState {
    return this.current;
  }

  /**
   * Claims tracking: 'tracking' when this tab got the lease, 'standingBy' when another tab
   * holds it. A tab standing by takes over once the lease comes to it (`tookOver`), and the
   * manual sends it had forwarded are then its own to make.
   */
  async claim(): Promise<'tracking' | 'standingBy'> {
    if (!this.leases) return (this.current = 'tracking');
    this.current = 'claiming';
    let lease: Lease | undefined;
    try {
      lease = await this.leases.tryTake();
    } catch (error) {
      this.current = 'idle';
      throw error;
    }
    if (lease) {
      this.lease = lease;
      return (this.current = 'tracking');
    }
    this.current = 'standingBy';
    this.link?.hello();
    void this.leases.waitFor().then(async (taken) => {
      this.lease = taken;
      this.current = 'tracking';
      await this.host.tookOver();
      this.link?.abandonForwards();
    });
    return 'standingBy';
  }

  /** This tab stops tracking: the lease goes to a tab that waits. */
  letGo(): void {
    this.lease?.release();
    this.lease = undefined;
    this.current = 'idle';
  }

  /** Whether this tab sends the shared queue: it tracks, or no tab does. */
  async sendsQueue(): Promise<boolean> {
    if (!this.leases || this.current === 'tracking') return true;
    return !(await this.leases.held());
  }

  /** Has the tracking tab make a manual send: its answer, or `unanswered` when there is none to ask or this tab took over first. */
  async forward(): Promise<boolean | typeof unanswered> {
    return this.current === 'standingBy' && this.link ? this.link.forward() : unanswered;
  }

  /** Tells the tabs standing by this tab's delivery state, while it tracks. */
  announce(state: DeliveryState): void {
    if (this.current === 'tracking') this.link?.announce(state);
  }
}
