import './app/tracker-app';
import { main } from './app/start-up';
import { isCapacitorAndroid } from './host/capacitor/native-runtime';
import { createWebHost } from './host/web/web-host';
import { installHost } from './platform/binding';
import type { PlatformHost } from './platform/host';
import { startLoadingAppFonts } from './ui/theme/fonts';
import { loadProgressIndicator } from './ui/widgets/progress-indicator';

/** The Android app's host inside the app, loaded only there so that the browser never pays for Capacitor; the browser host elsewhere. */
async function hostOfThisPage(): Promise<PlatformHost> {
  if (!isCapacitorAndroid(window)) return createWebHost();
  const { createCapacitorHost } = await import('./host/capacitor/capacitor-host');
  return createCapacitorHost();
}

// The fonts load while start-up runs, and the root is mounted as soon as start-up is done,
// without waiting for them: their faces are font-display: block, so the browser itself holds
// the text back until they come, for a bounded time, and a font file that stalls or fails
// never keeps the screen (and with it the first refresh) from coming.
startLoadingAppFonts(document.fonts);
// Drawn only while something is under way, the spinner comes once the page has loaded, after
// what its first screen needs (or at its first use, if that is sooner).
window.addEventListener('load', loadProgressIndicator, { once: true });
/** What follows runs as a task of its own: the module's evaluation, start-up and the first render of the screen each hold the main thread a short while, not one long while. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const mountRoot = () => void nextTask().then(() => document.body.replaceChildren(document.createElement('tracker-app')));

nextTask()
  .then(hostOfThisPage)
  .then((host) => {
    installHost(host);
    return main(mountRoot);
  })
  .catch(async (error: unknown) => {
    // Loaded only when start-up fails, which most starts never do.
    (await import('./app/startup-failure-view')).showStartupFailure(error);
    // Still a failure: the runtime's report of unhandled errors sees it.
    throw error;
  });
