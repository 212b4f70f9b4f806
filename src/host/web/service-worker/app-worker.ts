/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope;

// Every file of this version, kept when the worker installs: the app opens without a network.
// A new version installs beside the running one and takes over once no page of the old one
// is open, so no page ever changes under the user.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first page has no worker of an older version: it is taken over at once, and from then on
// its requests go through this worker too.
clientsClaim();
