import type { DeliveryFailure } from '../../../../platform/protocol';
import type { ReportSender, SendOutcome } from './send-outcome';
import type { OutboxQueue, QueuedBatch, QueuedReport, QueuePlace } from './outbox-queue';

/** The answers that say the report itself is at fault: too large (413), its URL too long (414), its values unprocessable (422). */
const refusalsOfTheReport = new Set([413, 414, 422]);

/**
 * Whether the server refused the report for good: sending it again as it is would get the
 * same answer, and it would stop every report behind it. Only an answer about the report
 * itself says so. Any other refusal may be the server's passing state (a device not enrolled
 * yet, a proxy misconfigured for an hour, 429 asking to wait): the report stays first in line.
 */
export function refusedForGood(failure: DeliveryFailure): boolean {
  return failure.kind === 'refused' && failure.status !== null && refusalsOfTheReport.has(failure.status);
}

/** What became of one report: taken, kept first in line, dropped (not keeping), or set aside for good. */
export type ReportFate = 'taken' | 'kept' | 'dropped' | 'setAside';

export interface PassOptions {
  readonly queue: OutboxQueue;
  readonly send: ReportSender;
  /** Whether a report the server did not take stays queued for later (true) or is dropped. */
  readonly keepFailed: boolean;
  /** How many queued reports one read brings in; each is still sent and removed on its own. */
  readonly batchSize: number;
  /** Hears of each read of the queue, before its reports go. */
  readonly onRead?: (batch: QueuedBatch) => void;
  /** Hears of each report as its try ends, in order. */
  readonly onReport: (place: QueuePlace, outcome: SendOutcome, fate: ReportFate) => void;
}

/** How a pass ended: the queue found empty, or a report kept first in line after a failed try. */
export type PassEnd = 'emptied' | 'kept';

/**
 * One pass through the queue, oldest first and one request at a time: each report the server
 * takes is removed, one it refuses for good is set aside and the pass goes on, and it stops at
 * the first that is kept. Without keeping, a report that failed is dropped and the next goes.
 * It arms no timer: whoever runs it decides when to run it again.
 */
export async function sendQueue(options: PassOptions): Promise<PassEnd> {
  for (;;) {
    // A read that missed part of the queue (the store failing) sends what it has; the rest
    // is still queued and goes with a later pass.
    const batch = await options.queue.oldest(options.batchSize);
    options.onRead?.(batch);
    if (batch.length === 0) return 'emptied';
    if (!(await sendBatch(options, batch))) return 'kept';
  }
}

/**
 * Sends a batch in order; false when a report is kept. A report's removal commits while the
 * next one is on its way, so the time per report is the request's; a removal that fails
 * stops the batch before the next send.
 */
async function sendBatch({ queue, send, keepFailed, onReport }: PassOptions, batch: readonly QueuedReport[]): Promise<boolean> {
  const removals: Promise<void>[] = [];
  let removalFault: { error: unknown } | undefined;
  let kept = false;
  for (const { place, report } of batch) {
    if (removalFault) break;
    const outcome = await send(report);
    const fate = fateOf(outcome, keepFailed);
    onReport(place, outcome, fate);
    if (fate === 'kept') {
      kept = true;
      break;
    }
    const removal = !outcome.taken && fate === 'setAside' ? queue.setAside(place, `refused (HTTP ${outcome.failure.status})`) : queue.remove(place);
    removals.push(removal.catch((error: unknown) => void (removalFault ??= { error })));
  }
  // The next read must not see what was sent, and a storage fault is the run's.
  await Promise.all(removals);
  if (removalFault) throw removalFault.error;
  return !kept;
}

function fateOf(outcome: SendOutcome, keepFailed: boolean): ReportFate {
  if (outcome.taken) return 'taken';
  if (!keepFailed) return 'dropped';
  return refusedForGood(outcome.failure) ? 'setAside' : 'kept';
}
