import type { DeliveryFailure } from '../../../../platform/protocol';
import type { PositionReport } from './position-report';

/**
 * How one try to deliver a report ended; a server that said how long to wait before the next
 * (Retry-After on a 429 or a 503) gives it, bounded, in `retryAfterMs`.
 */
export type SendOutcome = { readonly taken: true } | { readonly taken: false; readonly failure: DeliveryFailure; readonly retryAfterMs?: number };

/** Sends one report, waiting at most `timeoutMs` for the answer, and says whether the server took it, or why not. */
export type ReportSender = (report: PositionReport, timeoutMs: number) => Promise<SendOutcome>;

export const taken: SendOutcome = { taken: true };
export const notTaken = (failure: DeliveryFailure, retryAfterMs: number | null = null): SendOutcome =>
  retryAfterMs === null ? { taken: false, failure } : { taken: false, failure, retryAfterMs };
