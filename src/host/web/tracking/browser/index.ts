/**
 * The browser's parts of tracking, around the rules of `../core/`: the IndexedDB store, the
 * sender on `fetch`, the shared drain lock and the tab link, which the app's service worker
 * uses as well. The engine that wires a page's parts (`web-tracking-engine.ts`) is loaded as a
 * chunk of its own by the web host, straight from its file.
 */
export { DurableReportStore } from './durable-report-store';
export { fetchSender } from './fetch-sender';
export { sharedDrainLock } from './shared-drain-lock';
export { drainedMessage, tabChannelName } from './tab-link';
