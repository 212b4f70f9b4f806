import type { AppLifecycleState, Lifecycle, LifecycleObserver } from '../../platform/host';

/** The browser's lifecycle as the program sees it: a visible page or a focused window is "resumed". */
export class WebLifecycle implements Lifecycle {
  private readonly observers = new Set<LifecycleObserver>();

  constructor(doc: Document, win: Window) {
    doc.addEventListener('visibilitychange', () => this.emit(doc.visibilityState === 'visible' ? 'resumed' : 'hidden'));
    win.addEventListener('focus', () => this.emit('resumed'));
    win.addEventListener('blur', () => this.emit('inactive'));
  }

  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Tells every observer; also used when the user comes back from a browser prompt. */
  emit(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }
}
