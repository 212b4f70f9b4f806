import { PlatformError } from '../../platform/errors';
import { notImplemented, type ChannelHandler } from '../../platform/host';
import { errorCodes } from '../../platform/protocol';
import { DeliveryFeed, readServiceConfig, type ServiceConfig } from './tracking/core';

/** What tracks behind the channel: the watch, the schedule, the outbox, the tab role (`WebTrackingEngine`). */
export interface TrackingEngine {
  /** Takes the configuration in force and does what "init" does: it resumes what an earlier page left. */
  configure(config: ServiceConfig): void;
  start(): Promise<void>;
  isTracking(): boolean;
  requestPosition(): Promise<boolean>;
  /** Nothing is on its way into the queue, and nothing waits only in the page's memory. */
  isQuiet(): boolean;
}

/**
 * Makes the engine, which tells the screen its delivery state through `delivery`. A load that
 * fails rejects with a PlatformError (see `engineChunk`); the next call tries again.
 */
export type EngineLoader = (delivery: DeliveryFeed) => Promise<TrackingEngine>;

/**
 * The module of the engine, `load`ed: a chunk the browser could not fetch (offline before the
 * app's worker kept it, a deployment swapped under the page) rejects with a TypeError, and
 * means that the tracking service is not there. It is said as UNAVAILABLE, which the screen
 * shows as tracking stopped, with the code, until a refresh loads it.
 */
export async function engineChunk<Module>(load: () => Promise<Module>): Promise<Module> {
  try {
    return await load();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    throw new PlatformError(errorCodes.unavailable, `The browser's tracking engine could not be loaded (${error.message}).`);
  }
}

/**
 * The tracking channel in the browser, as the page's own script holds it. The first screen
 * needs only "init" and "setConfig" answered, so the engine that tracks is a chunk of its own,
 * loaded as soon as the service is made, beside the first screen rather than before it. Here
 * the configuration is checked and kept, and answered at once (a map of another shape is
 * refused with INVALID_CONFIG); the engine takes the configuration in force once it is
 * loaded. "start", "isTracking" and "requestPosition" wait for it. The delivery state reaches
 * the screen through the feed kept here, from the engine's first count of the queue on.
 */
export class WebTrackingService {
  /** The delivery state for the screen, as the engine tells it. */
  readonly delivery = new DeliveryFeed();
  private config: ServiceConfig | undefined;
  private engine: TrackingEngine | undefined;
  private loading: Promise<TrackingEngine> | undefined;
  private manualSends = 0;

  constructor(private readonly loadEngine: EngineLoader) {
    // A load that fails is told to the next call, which tries again.
    void this.loaded();
  }

  readonly handler: ChannelHandler = async (method, argument) => {
    switch (method) {
      case 'init':
      case 'setConfig': {
        const config = readServiceConfig(method, argument);
        this.config = config;
        this.engine?.configure(config);
        return null;
      }
      case 'start':
        await (await this.loaded()).start();
        return null;
      case 'isTracking':
        return (await this.loaded()).isTracking();
      case 'requestPosition':
        this.manualSends++;
        try {
          return await (await this.loaded()).requestPosition();
        } finally {
          this.manualSends--;
        }
      default:
        return notImplemented;
    }
  };

  /**
   * A moment when the page may go (to take a new version) and lose nothing: no manual send
   * waits for its answer, and no report is on its way into the queue or only in memory.
   */
  isQuiet(): boolean {
    return this.manualSends === 0 && (this.engine?.isQuiet() ?? true);
  }

  /** The engine, configured as the channel last was: loaded once, or again after a load that failed. */
  private loaded(): Promise<TrackingEngine> {
    if (this.loading) return this.loading;
    const loading = this.loadEngine(this.delivery).then((engine) => {
      this.engine = engine;
      if (this.config) engine.configure(this.config);
      return engine;
    });
    this.loading = loading;
    loading.then(undefined, () => {
      if (this.loading === loading) this.loading = undefined;
    });
    return loading;
  }
}
