import type { Page } from '@playwright/test';
import { nativeBridgeSource } from '../../src/host/capacitor/testing/capacitor-android-in-node';
import { SimulatedAndroid, capacitorPluginScript } from '../../src/host/capacitor/testing/simulated-android';
import type { DeliveryState, RequirementsMap } from '../../src/platform/protocol';

declare global {
  interface Window {
    /** The page's way out to the simulated app (the test's side of `androidBridge.postMessage`). */
    simulatedAndroidReceive?: (pageId: string, json: string) => Promise<void>;
    /** How often the page itself asked the browser for the position. */
    positionRequests?: number;
    androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
  }
}

/**
 * The built page inside a simulated Android app. The page gets what Capacitor's Android runtime
 * gives its WebView before any page script (`androidBridge`, the global `Capacitor` with
 * Capacitor's own bridge script, the plugin headers); the app behind the bridge answers as the
 * native side would, from the state a test sets here. It lives in the test, so it outlasts a
 * reload of the page, like the app outlasts its WebView's page.
 */
export class AndroidApp {
  readonly native = new SimulatedAndroid();
  tracking = false;
  requirements: RequirementsMap = { locationReady: true, batteryReady: true };
  requestPositionAnswer = true;
  private delivery: DeliveryState = { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: null };
  private currentPage: string | undefined;

  constructor(private readonly page: Page) {
    const value = (v: unknown) => () => ({ value: v });
    this.native
      .answer('ZeqTracking', 'init', value(null))
      .answer('ZeqTracking', 'setConfig', value(null))
      .answer('ZeqTracking', 'start', () => {
        this.tracking = true;
        return { value: null };
      })
      .answer('ZeqTracking', 'isTracking', () => ({ value: this.tracking }))
      .answer('ZeqTracking', 'requestPosition', () => ({ value: this.requestPositionAnswer }))
      .answer('ZeqDeviceStatus', 'getRequirements', () => ({ value: { ...this.requirements } }))
      .answer('ZeqDeviceStatus', 'openSettings', value(null))
      // Each new listener makes the service tell every listener its current state.
      .onListenerAdded('ZeqTracking', 'delivery', () => this.native.emit('ZeqTracking', 'delivery', this.delivery));
  }

  /** Installs the runtime and the app behind it, then opens the page. */
  async open(path = '/'): Promise<void> {
    const { page, native } = this;
    await page.exposeFunction('simulatedAndroidReceive', (pageId: string, json: string) => {
      if (pageId !== this.currentPage) {
        // A new page in the WebView: the runtime drops the old page's listeners.
        this.currentPage = pageId;
        native.pageStarted();
      }
      native.receive(json);
    });
    native.connect((json) => void this.deliver(json, this.currentPage, 3));
    await page.addInitScript({
      content: `
(() => {
  const pageId = String(Math.random()) + String(Date.now());
  window.androidBridge = { postMessage: (json) => void window.simulatedAndroidReceive(pageId, json) };
  // The page must never watch the position itself in the app: count any try.
  window.positionRequests = 0;
  const geolocation = navigator.geolocation;
  geolocation.watchPosition = () => (window.positionRequests++, 0);
  geolocation.getCurrentPosition = () => void window.positionRequests++;
})();
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = location.origin;
${nativeBridgeSource()}
${capacitorPluginScript(native.plugins)}
`,
    });
    await page.goto(path);
  }

  /**
   * Hands an answer to the page it is for. Just after a reload the new page may already call
   * while Playwright still aims at the old one's scripts; the answer then goes again, to the
   * new page. Answers for a page that has gone are lost, as in the app.
   */
  private async deliver(json: string, to: string | undefined, tries: number): Promise<void> {
    if (to === undefined || to !== this.currentPage || this.page.isClosed()) return;
    try {
      await this.page.evaluate((answer) => window.androidBridge!.onmessage!({ data: answer }), json);
    } catch (error) {
      const navigatedAway = error instanceof Error && /Execution context was destroyed/.test(error.message);
      if (!navigatedAway || tries <= 1) throw error;
      await this.deliver(json, to, tries - 1);
    }
  }

  /** Loads the page again in the same app; answers still on their way to the old page are lost. */
  async reload(): Promise<void> {
    this.currentPage = undefined;
    await this.page.reload();
  }

  /** The service's delivery state changes: every listener hears it. */
  setDelivery(state: DeliveryState): void {
    this.delivery = state;
    this.native.emit('ZeqTracking', 'delivery', state);
  }

  /** The activity comes back to the foreground (the user returns from a settings page). */
  resume(): void {
    this.native.emit('App', 'resume');
  }
}
