import './app/tracker-app';
import { showStartupFailure } from './app/startup-failure-view';
import { main } from './app/start-up';
import { createWebHost } from './host/web/web-host';
import { installHost } from './platform/binding';
import { loadAppFonts } from './ui/theme/fonts';

installHost(createWebHost());

// The fonts load while start-up runs; the root is mounted when both are done, so that the first
// frame is drawn in the packaged faces.
const fontsLoaded = loadAppFonts(document.fonts);
const mountRoot = () => document.body.replaceChildren(document.createElement('tracker-app'));

main(() => void fontsLoaded.then(mountRoot)).catch((error: unknown) => {
  showStartupFailure(error);
  // Still a failure: the runtime's report of unhandled errors sees it.
  throw error;
});
