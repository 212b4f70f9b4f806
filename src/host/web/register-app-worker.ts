/** The service worker's script, built beside index.html (see scripts/installable-app.ts). */
const workerScript = './app-worker.js';

/** What a page posts to a waiting worker of a new version for it to take over at once. */
export const takeOverMessage = 'zeq-take-over';
/** How often an open app asks whether a new version is deployed; at each ask it has been open an hour more. */
export const updateCheckMs = 3_600_000;
/** How often a page that waits for a quiet moment looks again. */
export const quietCheckMs = 10_000;

/**
 * The worker's scope: the folder the page is served from, without its slash (`/tracker` for
 * `/tracker/`), so that the worker also answers the app's address written without it, offline
 * too. Served at the root it is the root.
 */
export function appWorkerScope(pageUrl: string): string {
  const folder = new URL('./', pageUrl);
  return folder.pathname === '/' ? folder.href : folder.href.slice(0, -1);
}

/**
 * Registers the app's service worker once the page has loaded, so that keeping the app's files
 * never competes with the page's own first load. Browsers without service workers (or a page
 * that is not a secure context) just go on without one; so does a page whose browser refuses
 * the worker (a certificate it does not trust, a private window), which says why on the
 * console: the app then works, but not offline.
 *
 * A new version installs beside the running one and waits until no page of the old one is
 * open, so a technician who opens the app afresh gets it at once. A page kept open all day (a
 * phone in a vehicle mount) asks every hour whether there is one, and from its first hour on
 * takes a waiting one at a quiet moment (`quiet`: nothing that a reload would lose), within
 * the hour: the new worker takes over and every page of the old one loads again, each at a
 * quiet moment of its own. The identifier and the queued points are in the browser's storage,
 * which a reload keeps.
 */
export function registerAppWorker(win: Window, quiet: () => boolean): void {
  const container = win.navigator.serviceWorker;
  if (container === undefined) return;
  const register = async () => {
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await container.register(workerScript, { scope: appWorkerScope(win.location.href) });
    } catch (error) {
      console.warn('The app works without its service worker, so not offline: the browser refused it.', error);
      return;
    }
    // A browser driven with its workers blocked answers with no registration at all.
    if (registration) keepUpToDate(win, container, registration, quiet);
  };
  if (win.document.readyState === 'complete') void register();
  else win.addEventListener('load', () => void register(), { once: true });
}

function keepUpToDate(win: Window, container: ServiceWorkerContainer, registration: ServiceWorkerRegistration, quiet: () => boolean): void {
  const atAQuietMoment = (action: () => void) => {
    const look = () => (quiet() ? action() : win.setTimeout(look, quietCheckMs));
    look();
  };
  // A first open has no worker yet, and the first one takes it over without a reload; a page
  // that a worker of an older version served loads again as the new version.
  let servedBy = container.controller;
  container.addEventListener('controllerchange', () => {
    const older = servedBy;
    servedBy = container.controller;
    if (older !== null) atAQuietMoment(() => win.location.reload());
  });
  let takingOver = false;
  const takeOverOnceInstalled = () => {
    const { waiting, installing } = registration;
    if (takingOver) return;
    if (waiting) {
      takingOver = true;
      atAQuietMoment(() => registration.waiting?.postMessage(takeOverMessage));
    } else {
      installing?.addEventListener('statechange', () => installing.state === 'installed' && takeOverOnceInstalled());
    }
  };
  win.setInterval(() => {
    // Offline, or the server down: the next hour asks again.
    registration.update().then(takeOverOnceInstalled, () => {});
  }, updateCheckMs);
}
