/**
 * Keeps the screen on while the service tracks, which is what keeps a browser tab's position
 * watch alive. The browser lets a wake lock go whenever the page is hidden, so it is taken
 * again each time the page becomes visible.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private requesting = false;

  constructor(
    private readonly nav: Navigator,
    private readonly doc: Document,
  ) {
    doc.addEventListener('visibilitychange', () => void this.take());
  }

  get held(): boolean {
    return this.sentinel !== undefined;
  }

  hold(): Promise<void> {
    this.wanted = true;
    return this.take();
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.release();
  }

  private async take(): Promise<void> {
    if (!this.wanted || this.sentinel || this.requesting || this.doc.visibilityState !== 'visible' || !('wakeLock' in this.nav)) return;
    this.requesting = true;
    try {
      const sentinel = await this.nav.wakeLock.request('screen');
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = undefined;
      });
      if (this.wanted) this.sentinel = sentinel;
      else void sentinel.release();
    } catch {
      // Refused (battery saver, a policy): tracking goes on without it, and the device status shows it.
    } finally {
      this.requesting = false;
    }
  }
}
