import './app/tracker-app';
import { showStartupFailure } from './app/startup-failure-view';
import { main } from './app/start-up';
import { createWebHost } from './host/web/web-host';
import { installHost } from './platform/binding';

installHost(createWebHost());

main(() => document.body.replaceChildren(document.createElement('tracker-app'))).catch((error: unknown) => {
  showStartupFailure(error);
  // Still a failure: the runtime's report of unhandled errors sees it.
  throw error;
});
