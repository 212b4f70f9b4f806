import { isDeepStrictEqual } from 'node:util';
import { expect, test } from 'vitest';
import type { QueueState } from '../../../../platform/protocol';
import { ReportQueue } from './report-queue';
import { fetchSender } from '../browser/fetch-sender';
import { Outbox } from './outbox';
import { reportUrl, type PositionReport } from './position-report';
import { MemoryReportQueue, type OutboxQueue } from './outbox-queue';
import { FailingStore } from '../testing/failing-store';
import { settle } from '../testing/fake-server';
import { ManualTimers } from '../testing/manual-timers';
import { readVectors } from '../testing/vectors';

type NoStatus = 'offline' | 'unreachable' | 'timeout';
type Step =
  | { do: 'add'; report: string }
  | { do: 'send'; report: string; answer: string }
  | ({ do: 'answer'; after: number; report?: string; retryAfter?: string } & ({ status: number } | { failure: NoStatus }))
  | { do: 'wait'; ms: number }
  | { do: 'online' }
  | {
      expect: {
        sending?: string | null;
        inFlight?: string[];
        timeoutMs?: number;
        queue?: string[];
        delivery?: QueueState;
        answers?: Record<string, boolean | null>;
      };
    };
interface Scenario {
  name: string;
  buffer: boolean;
  steps: Step[];
}
const vectors = readVectors<{ start: number; reports: Record<string, PositionReport>; scenarios: Scenario[] }>('outbox');

const serverUrl = 'https://tracker.test/api/public/track/osmand';

/** The vector's name of a report, found by its content (every one differs in some field). */
function nameOf(report: PositionReport): string {
  const found = Object.entries(vectors.reports).find(([, known]) => isDeepStrictEqual(known, report));
  if (!found) throw new Error(`a report that no vector names: ${JSON.stringify(report)}`);
  return found[0];
}

/**
 * The page's own sender over a fetch that the steps answer by hand, so that a status or a
 * missing answer is read the way the page reads it. Each request under way is named by its
 * URL, with the time-out it was handed, in the order they were sent.
 */
function handFetch(now: () => number) {
  const byUrl = new Map(Object.keys(vectors.reports).map((name) => [reportUrl(serverUrl, vectors.reports[name]!), name]));
  let browserOnline = true;
  let handedTimeout = 0;
  const inFlight: { name: string; timeoutMs: number; answer: (response: Response) => void; fail: (error: unknown) => void }[] = [];
  const fetchFn = ((url: string) =>
    new Promise<Response>((answer, fail) => {
      const name = byUrl.get(url);
      if (name === undefined) throw new Error(`a request that no vector names: ${url}`);
      if (inFlight.some((request) => request.name === name)) throw new Error(`a second request for ${name} while one is under way`);
      inFlight.push({ name, timeoutMs: handedTimeout, answer, fail });
    })) as typeof fetch;
  const send = fetchSender(fetchFn, () => serverUrl, () => browserOnline, now);
  return {
    send: ((report, timeoutMs) => {
      handedTimeout = timeoutMs;
      return send(report, timeoutMs);
    }) satisfies typeof send,
    /** The names of the reports under way, in the order they were sent. */
    get inFlight(): string[] {
      return inFlight.map((request) => request.name);
    },
    /** The time-out handed with the newest request under way. */
    get timeoutMs(): number | undefined {
      return inFlight.at(-1)?.timeoutMs;
    },
    end(step: { report?: string; retryAfter?: string } & ({ status: number } | { failure: NoStatus })) {
      const index = step.report === undefined ? 0 : inFlight.findIndex((request) => request.name === step.report);
      const [under] = index < 0 ? [] : inFlight.splice(index, 1);
      if (!under) throw new Error(`no request is under way${step.report === undefined ? '' : ` for ${step.report}`}`);
      if ('status' in step) return under.answer(new Response(null, { status: step.status, headers: step.retryAfter === undefined ? {} : { 'retry-after': step.retryAfter } }));
      browserOnline = step.failure !== 'offline';
      under.fail(step.failure === 'timeout' ? new DOMException('The request timed out.', 'TimeoutError') : new TypeError('Failed to fetch'));
    },
    comeOnline() {
      browserOnline = true;
    },
  };
}

test.each(vectors.scenarios)('the outbox the Android host shares: $name', async ({ buffer, steps }) => {
  const timers = new ManualTimers(vectors.start);
  const server = handFetch(() => timers.now());
  // What the service builds: the durable queue (here over a store in memory) when buffering, memory alone otherwise.
  const queue: OutboxQueue = buffer ? new ReportQueue(new FailingStore()) : new MemoryReportQueue();
  const online = new Set<() => void>();
  const outbox = new Outbox({
    queue,
    send: server.send,
    keepFailed: buffer,
    timers,
    onOnline: (listener) => (online.add(listener), () => online.delete(listener)),
    // The vectors' waits are those of a draw of 0.5, which leaves them without spread.
    random: () => 0.5,
  });
  // The outbox decides that the state changed and pushes it.
  const published: QueueState[] = [];
  outbox.onDelivery((state) => published.push(state));
  const answers = new Map<string, boolean | null>();
  const faults: unknown[] = [];

  for (const [i, step] of steps.entries()) {
    const where = `step ${i} ${JSON.stringify(step)}`;
    if ('expect' in step) {
      const { sending, inFlight, timeoutMs, queue: waiting, delivery, answers: expected } = step.expect;
      const queued = (await queue.oldest(1_000)).map((entry) => nameOf(entry.report));
      // The request under way for the report that comes first in the queue.
      if (sending !== undefined) expect(queued[0] !== undefined && server.inFlight.includes(queued[0]) ? queued[0] : null, where).toBe(sending);
      if (inFlight !== undefined) expect(server.inFlight, where).toEqual(inFlight);
      if (timeoutMs !== undefined) expect(server.timeoutMs, where).toBe(timeoutMs);
      if (waiting !== undefined) expect(queued, where).toEqual(waiting);
      if (delivery !== undefined) expect(published.at(-1), where).toEqual(delivery);
      if (expected !== undefined) expect(Object.fromEntries(Object.keys(expected).map((key) => [key, answers.get(key)])), where).toEqual(expected);
      continue;
    }
    switch (step.do) {
      case 'add':
        await outbox.add({ ...vectors.reports[step.report]! });
        break;
      case 'send':
        answers.set(step.answer, null);
        outbox.addAndSend({ ...vectors.reports[step.report]! }).then(
          (sent) => answers.set(step.answer, sent),
          (error: unknown) => faults.push(error),
        );
        break;
      case 'answer':
        timers.advance(step.after);
        server.end(step);
        break;
      case 'wait':
        timers.advance(step.ms);
        break;
      case 'online':
        server.comeOnline();
        online.forEach((listener) => listener());
        break;
    }
    await settle();
    expect(faults, where).toEqual([]);
    // What is published is what waits and what was set aside, once the step has settled.
    const { pending, aside, unreadable } = await queue.counts();
    expect([published.at(-1)?.pending, published.at(-1)?.aside, published.at(-1)?.unreadable], where).toEqual([pending, aside, unreadable]);
  }
  // Every change of the state is published, and only a change.
  published.forEach((state, i) => expect(state, `published ${i}`).not.toEqual(published[i - 1]));
});
