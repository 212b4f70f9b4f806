/** Finger or mouse travel below this is a tap or a wobble, not a pull. */
const pullSlop = 8;
/** The indicator follows at half the pointer's travel: the pull resists a little. */
const pullResistance = 0.5;
/** Indicator travel at which letting go refreshes; also where it rests while refreshing. */
export const refreshTravel = 64;
/** The farthest the indicator follows the pointer. */
export const maxTravel = 96;

/**
 * One drag that began with the list at its top. It becomes a pull once it moves down past
 * the slop; moving up or sideways first leaves it to the browser's own scrolling.
 */
export class PullGesture {
  private state: 'undecided' | 'pulling' | 'abandoned' = 'undecided';
  private travelNow = 0;

  constructor(
    private readonly startX: number,
    private readonly startY: number,
  ) {}

  /** A drag that has become a pull: the indicator follows it and the end may refresh. */
  get pulling(): boolean {
    return this.state === 'pulling';
  }

  /** A drag that turned out to be something else; it stays that way. */
  get abandoned(): boolean {
    return this.state === 'abandoned';
  }

  /** How far the indicator has come down. */
  get travel(): number {
    return this.travelNow;
  }

  /** Letting go now would refresh. */
  get armed(): boolean {
    return this.pulling && this.travelNow >= refreshTravel;
  }

  move(x: number, y: number): void {
    const down = y - this.startY;
    if (this.state === 'undecided') {
      const sideways = Math.abs(x - this.startX);
      if (down < -pullSlop || (sideways > pullSlop && sideways > down)) this.state = 'abandoned';
      else if (down > pullSlop) this.state = 'pulling';
    }
    if (this.state === 'pulling') this.travelNow = Math.min(maxTravel, Math.max(0, (down - pullSlop) * pullResistance));
  }
}
