/** One cycle of the pulse, in milliseconds. */
const pulsePeriod = 2000;

/** The clock the pulse follows: it advances only while the display draws frames. */
export interface FrameTimeline {
  readonly currentTime: CSSNumberish | null;
}

/**
 * The repeating 0-to-1 pulse of the status dot. Its value follows the display's frame
 * timeline, so it stands still while no frames are drawn. Elements it drives are animated by
 * the browser's compositor in phase with the value, so no frame runs script or re-renders.
 */
export class PulseAnimation {
  private readonly startTime: number;
  private readonly driven = new Set<Animation>();
  private disposed = false;

  constructor(private readonly timeline: FrameTimeline) {
    this.startTime = frameTime(timeline);
  }

  /** Where the pulse is now, from 0.0 (inclusive) to 1.0 (exclusive). */
  get value(): number {
    const elapsed = Math.max(0, frameTime(this.timeline) - this.startTime);
    return (elapsed % pulsePeriod) / pulsePeriod;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Animates `element` through `keyframes` once per cycle, linearly and in phase with `value`. */
  drive(element: Element, keyframes: Keyframe[]): Animation | undefined {
    if (this.disposed) return undefined;
    const animation = element.animate(keyframes, { duration: pulsePeriod, iterations: Infinity, easing: 'linear' });
    animation.startTime = this.startTime;
    this.driven.add(animation);
    // An animation whose element has left the screen is cancelled by its owner; forget it then.
    animation.addEventListener('cancel', () => this.driven.delete(animation));
    return animation;
  }

  dispose(): void {
    this.disposed = true;
    for (const animation of [...this.driven]) animation.cancel();
    this.driven.clear();
  }
}

function frameTime(timeline: FrameTimeline): number {
  const time = timeline.currentTime;
  return typeof time === 'number' ? time : 0;
}
