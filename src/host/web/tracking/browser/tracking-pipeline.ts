/**
 * What turns the watch's fixes into reports and delivers them: the pipeline of a configuration
 * (schedule and outbox), the queue that outlives the page with its stores, and the sender. The
 * engine loads it as a chunk of its own once it runs, so that the watch and the lease, which the
 * status waits for, are not held back by the bytes of what delivers.
 */
export { Tracker, oneAtATime } from '../core/tracker';
export { ReportQueue } from '../core/report-queue';
export { syncWhenNotTaken } from '../../report-sync';
export { DurableReportStore, reportDatabaseName } from './durable-report-store';
export { fetchSender } from './fetch-sender';
export { LocalReportStore } from './local-report-store';
export { SparedReportStore } from './spared-report-store';
