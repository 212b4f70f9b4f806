/** The service worker's script, built beside index.html (see scripts/installable-app.ts). */
const workerScript = './app-worker.js';

/**
 * Registers the app's service worker once the page has loaded, so that keeping the app's files
 * never competes with the page's own first load. The worker's scope is the folder the page is
 * served from. Browsers without service workers (or a page that is not a secure context) just
 * go on without one; so does a page whose browser refuses the worker (a certificate it does
 * not trust, a private window), which says why on the console: the app then works, but not
 * offline.
 */
export function registerAppWorker(win: Window): void {
  const container = win.navigator.serviceWorker;
  if (container === undefined) return;
  const register = () => {
    container.register(workerScript, { scope: './' }).catch((error: unknown) => {
      console.warn('The app works without its service worker, so not offline: the browser refused it.', error);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
