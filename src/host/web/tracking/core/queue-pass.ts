import type { DeliveryFailure } from '../../../../platform/protocol';
import type { ReportSender, SendOutcome } from './send-outcome';
import { samePlace, type OutboxQueue, type QueuedBatch, type QueuedReport, type QueuePlace } from './outbox-queue';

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

/**
 * The most requests a drain has in flight at once, once the server has taken one of its
 * reports: a week's backlog (10,080 points) over a 150 ms round trip goes in about 4 minutes.
 * Six is also as many connections as Chromium opens to one host over HTTP/1.1.
 */
const mostInFlight = 6;

export interface PassOptions {
  readonly queue: OutboxQueue;
  readonly send: ReportSender;
  /** Whether a report the server did not take stays queued for later (true) or is dropped. */
  readonly keepFailed: boolean;
  /** How many queued reports one read brings in; each is still sent and removed on its own. */
  readonly batchSize: number;
  /** How long the next request waits for its answer. */
  readonly timeoutMs: () => number;
  /** A clock that never jumps, in milliseconds: how long each request took. */
  readonly elapsed: () => number;
  /** Whether the server has taken a report of this drain yet: until it has, one request goes at a time. Shared by the passes of one drain. */
  readonly drain: { taken: boolean };
  /** The report queued last, while it waits: it goes ahead of the backlog. */
  readonly live?: () => QueuedReport | undefined;
  /** Hears that a read of the queue starts; what it gives back hears what the read found, before its reports go. */
  readonly onRead?: () => (batch: QueuedBatch) => void;
  /** Hears of each report as its try ends: how long the try took, or null for one that timed out. */
  readonly onReport: (place: QueuePlace, outcome: SendOutcome, fate: ReportFate, tookMs: number | null) => void;
}

/** How a pass ended: the queue found empty, or a report kept first in line after a failed try. */
export type PassEnd = 'emptied' | 'kept';

/**
 * One pass through the queue, oldest first, but the report queued last (the live one) ahead
 * of the others once the server takes reports, so that the operator's map is current while a
 * backlog drains. One request goes at a time until the server takes one (the first in line,
 * which a failure kept there); from then on up to `mostInFlight`, so that a
 * backlog over a slow round trip goes in minutes, not hours. Each report carries its own
 * time, by which the server orders a track; each is removed only once its own try has been
 * taken. One the server refuses for good is set aside and the pass goes on; the first that is
 * kept stops new tries, and the pass ends once those in flight have. Without keeping, a
 * report that failed is dropped and the next goes. It arms no timer: whoever runs it decides
 * when to run it again.
 */
export async function sendQueue(options: PassOptions): Promise<PassEnd> {
  const { queue, send, keepFailed, batchSize, onRead, onReport, live, timeoutMs, elapsed, drain } = options;
  /** The reports this pass tried, by place; `unsettled` those still in the queue (in flight, or their removal under way). */
  const handled = new Set<string>();
  const unsettled = new Set<string>();
  const inFlight = new Set<Promise<void>>();
  const removals: Promise<void>[] = [];
  let backlog: QueuedReport[] = [];
  let removalFault: { error: unknown } | undefined;
  let kept = false;
  /** The last read gave nothing to send that this pass had not tried. */
  let readDry = false;
  /**
   * The last read reached the end of the queue, or missed part of it (the store failing): what
   * it did not give, a later read finds only if it was queued since, and the pass's last read
   * finds it in any case. Until the first read, the queue may hold anything.
   */
  let readToEnd = false;
  let readOnce = false;
  /** The live report when the last read began: one queued later, that read could not see. */
  let liveAtRead: QueuedReport | undefined;
  const queuedSinceRead = () => {
    const latest = live?.();
    return latest !== undefined && latest !== liveAtRead;
  };

  // A read that missed part of the queue (the store failing) sends what it has; the rest is
  // still queued and goes with a later pass. What this pass tried is left out, so a read can
  // come while tries are on their way.
  const read = async (): Promise<QueuedBatch> => {
    const found = onRead?.();
    const limit = batchSize + unsettled.size;
    // Queued before this drain had the queue to itself, the live report may have gone with another drainer since.
    const waiting = (liveAtRead = live?.());
    const batch = await queue.oldest(limit);
    found?.(batch);
    readOnce = true;
    readToEnd = batch.length < limit || batch.partial === true;
    if (waiting && !batch.some((queued) => samePlace(queued.place, waiting.place))) {
      // Not in a whole read, it has gone; past a full one it may wait behind, and only the store can say. A store that cannot say may still hold it.
      const gone = batch.partial ? false : batch.length < limit || !(await queue.holds(waiting.place));
      if (gone) handled.add(placeKey(waiting.place));
    }
    backlog = batch.filter((queued) => !handled.has(placeKey(queued.place)));
    readDry = backlog.length === 0;
    return batch;
  };
  const next = (): QueuedReport | undefined => {
    // While one request probes the server, the first in line goes; once the server takes, the newest jumps the backlog, once a read has shown it still waits.
    const latest = drain.taken && readOnce ? live?.() : undefined;
    if (latest && !handled.has(placeKey(latest.place))) return latest;
    for (let item = backlog.shift(); item; item = backlog.shift()) if (!handled.has(placeKey(item.place))) return item;
    return undefined;
  };
  const tryOne = async ({ place, report }: QueuedReport): Promise<void> => {
    const key = placeKey(place);
    const started = elapsed();
    const outcome = await send(report, timeoutMs());
    const tookMs = !outcome.taken && outcome.failure.kind === 'timeout' ? null : elapsed() - started;
    const fate = fateOf(outcome, keepFailed);
    if (outcome.taken) drain.taken = true;
    onReport(place, outcome, fate, tookMs);
    if (fate === 'kept') {
      kept = true;
      return;
    }
    const removal = !outcome.taken && fate === 'setAside' ? queue.setAside(place, `refused (HTTP ${outcome.failure.status})`) : queue.remove(place);
    removals.push(
      removal.then(
        () => void unsettled.delete(key),
        (error: unknown) => void (removalFault ??= { error }),
      ),
    );
  };

  for (;;) {
    while (!kept && !removalFault && inFlight.size < (drain.taken ? mostInFlight : 1)) {
      const item = next();
      if (!item) {
        if (readDry || (readToEnd && !queuedSinceRead())) break;
        await read();
        continue;
      }
      const key = placeKey(item.place);
      handled.add(key);
      unsettled.add(key);
      readDry = false;
      const trying: Promise<void> = tryOne(item).finally(() => inFlight.delete(trying));
      inFlight.add(trying);
    }
    if (inFlight.size > 0) {
      await Promise.race(inFlight);
      // Room again: what was queued meanwhile may be read.
      readDry = false;
      continue;
    }
    // Every try has ended: a storage fault is the run's, and a read must not see what was sent.
    await Promise.all(removals);
    if (removalFault) throw removalFault.error;
    if (kept) return 'kept';
    // A last read says whether the queue is empty, or holds what came meanwhile.
    const batch = await read();
    if (batch.length === 0 || readDry) return 'emptied';
  }
}

const placeKey = (place: QueuePlace) => (place.store === 'durable' ? `d${place.key}` : `m${place.seq}`);

function fateOf(outcome: SendOutcome, keepFailed: boolean): ReportFate {
  if (outcome.taken) return 'taken';
  if (!keepFailed) return 'dropped';
  return refusedForGood(outcome.failure) ? 'setAside' : 'kept';
}
