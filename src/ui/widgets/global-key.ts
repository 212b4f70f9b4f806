/**
 * A process-wide handle to one object of the shell. The object attaches itself while it is
 * part of the interface; a lookup gives it, or undefined while nothing is attached.
 */
export class GlobalKey<T extends object> {
  private attached: T | undefined;

  constructor(readonly label: string) {}

  get currentObject(): T | undefined {
    return this.attached;
  }

  attach(object: T): void {
    this.attached = object;
  }

  /** Detaches `object`, unless another object has taken the key since. */
  detach(object: T): void {
    if (this.attached === object) this.attached = undefined;
  }
}
