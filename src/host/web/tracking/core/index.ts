/**
 * The browser's tracking rules, which need nothing of a browser: the schedule that turns fixes
 * into reports, the outbox and its queue, the retry delays, the report format and the
 * configuration. Any drainer of the queue (a page, the app's service worker) runs on them.
 * Nothing here imports `../browser/` or names a browser global (the lint config holds it).
 */
export { DeliveryFeed } from './delivery-feed';
export type { Exclusive } from './outbox';
export type { OutboxQueue } from './outbox-queue';
export { sendQueue, type PassEnd } from './queue-pass';
export { requestTimeoutMs } from './retry-delay';
export { ReportQueue } from './report-queue';
export type { ReportStore } from './report-store';
export type { ReportSender } from './send-outcome';
export { readServiceConfig, type ServiceConfig } from './service-config';
