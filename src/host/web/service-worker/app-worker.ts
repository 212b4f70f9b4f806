/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { trackingServerUrl } from '../../../settings/server-url';
import { drainedMessage, DurableReportStore, fetchSender, sharedDrainLock, tabChannelName } from '../tracking/browser';
import { takeOverMessage } from '../register-app-worker';
import { listenForReportSync, reportDrain } from './sync-drain';

declare const self: ServiceWorkerGlobalScope;

// The app's address without its slash (`/tracker` for `/tracker/`, the worker's scope) goes to
// the app, as the server's redirect does, offline too. Nothing else is answered here.
const appFolder = new URL('./', self.location.href);
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.mode === 'navigate' && `${url.origin}${url.pathname}/` === appFolder.href) {
    event.respondWith(Response.redirect(`${appFolder.href}${url.search}`, 301));
  }
});

// Every file of this version, kept when the worker installs: the app opens without a network.
// A new version installs beside the running one and takes over once no page of the old one
// is open, or when a page kept open long asks it to at a quiet moment (see
// register-app-worker.ts); that page, and every other of the old version, then loads again.
precacheAndRoute(self.__WB_MANIFEST);
self.addEventListener('message', (event) => {
  if (event.data === takeOverMessage) void self.skipWaiting();
});
cleanupOutdatedCaches();
// The first page has no worker of an older version: it is taken over at once, and from then on
// its requests go through this worker too.
clientsClaim();

// What the app's pages could not send goes when the browser wakes the worker, open page or not.
// The server is the one this build names, as for the pages of the same build. Open pages hear
// at once how it went, on the channel the app's tabs share.
const tabs = new BroadcastChannel(tabChannelName);
listenForReportSync(
  self,
  reportDrain({
    store: new DurableReportStore(),
    send: fetchSender((input, init) => self.fetch(input, init), () => trackingServerUrl, () => self.navigator.onLine),
    exclusive: sharedDrainLock(self.navigator.locks),
    tellPages: (state) => tabs.postMessage(drainedMessage(state)),
  }),
);
