import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';
import { appPlugins, capacitorPluginScript, type NativePlugin, type SimulatedAndroid } from './simulated-android';

/** Capacitor's page-side bridge, the script its Android runtime injects into every page. */
export function nativeBridgeSource(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

/**
 * Sets up in this Node process what Capacitor's Android runtime sets up in its WebView before
 * the page's scripts: `androidBridge`, the global `Capacitor` with its bridge script, and the
 * plugin headers of `plugins`. Import `@capacitor/core` only afterwards, as the page would.
 * Messages cross asynchronously, as they do between the WebView and the app, to whichever
 * simulated app is attached.
 */
export function runCapacitorAndroidInNode(plugins: readonly NativePlugin[] = appPlugins): { attach(android: SimulatedAndroid): void } {
  const global = globalThis as Record<string, unknown>;
  // The few browser globals the bridge script looks at while it sets itself up.
  global.window = globalThis;
  global.Document ??= class {};
  global.HTMLDocument ??= class {};
  global.XMLHttpRequest ??= class {};
  let attached: SimulatedAndroid | undefined;
  const bridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void } = {
    postMessage: (json) => queueMicrotask(() => attached?.receive(json)),
  };
  global.androidBridge = bridge;
  global.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  runInThisContext(`${nativeBridgeSource()}\n${capacitorPluginScript(plugins)}`);
  return {
    attach(android) {
      attached = android;
      android.connect((json) => queueMicrotask(() => bridge.onmessage?.({ data: json })));
    },
  };
}
