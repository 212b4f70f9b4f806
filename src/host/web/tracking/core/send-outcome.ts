import type { DeliveryFailure } from '../../../../platform/protocol';
import type { PositionReport } from './position-report';

/** How one try to deliver a report ended. */
export type SendOutcome = { readonly taken: true } | { readonly taken: false; readonly failure: DeliveryFailure };

/** Sends one report and says whether the server took it, or why not. */
export type ReportSender = (report: PositionReport) => Promise<SendOutcome>;

export const taken: SendOutcome = { taken: true };
export const notTaken = (failure: DeliveryFailure): SendOutcome => ({ taken: false, failure });
