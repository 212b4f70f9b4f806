/**
 * A fleet in the bench: the browser's outbox rules (core/outbox.ts and its pass, as the page
 * runs them) for 10,000 simulated phones on one hand-driven clock, each queueing a report a
 * minute, against a simulated server that takes three times the fleet's steady rate and
 * answers 503 with Retry-After beyond it, and that goes down for 10 minutes. `npm run bench`
 * prints its line; `npm run bench:fleet` runs it alone.
 */
import { pathToFileURL } from 'node:url';
import { Outbox } from '../src/host/web/tracking/core/outbox';
import { MemoryReportQueue } from '../src/host/web/tracking/core/outbox-queue';
import type { PositionReport } from '../src/host/web/tracking/core/position-report';
import { notTaken, taken, type ReportSender, type SendOutcome } from '../src/host/web/tracking/core/send-outcome';
import type { TimerHandle, Timers } from '../src/host/web/tracking/core/timers';
import { randomStream } from './sampling-runs';

const phones = 10_000;
const reportEveryMs = 60_000;
/** Three times what the fleet sends when all is well: a report a minute from each phone. */
const capacityPerSecond = (3 * phones) / (reportEveryMs / 1000);
const roundTripMs = 150;
/**
 * How the server says when to come back, beyond its capacity: a fixed number of seconds, or
 * 'turns', as a sensible server does: it gives each phone it refuses a turn of its own, spread
 * over its spare capacity turn by turn, and refuses a phone with a backlog until its turn comes.
 */
export type ServerRetryAfter = number | 'turns';
/** The share of its capacity the server books for turns, with the phones that send a report a minute: the rest it keeps in hand. */
const turnShareOfCapacity = 0.925;
/** The first turn it gives is this far ahead: a phone waits at least 5 s whatever it is told. */
const turnLeadMs = 5_000;
const settleMs = 5 * 60_000;
const outageMs = 10 * 60_000;
/** How long the fleet runs after the server's return, at most. */
const afterMs = 20 * 60_000;
const start = Date.UTC(2026, 0, 15, 8, 0, 0);

/** A clock that moves only when the simulation says: its timers in a heap, due first on top. */
class SimulatedClock implements Timers {
  time = 0;
  private lastHandle = 0;
  private readonly heap: { at: number; handle: number; callback: () => void }[] = [];
  private readonly cleared = new Set<number>();

  now(): number {
    return start + this.time;
  }

  elapsed(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = ++this.lastHandle;
    this.push({ at: this.time + Math.max(0, delayMs), handle, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.cleared.add(handle as number);
  }

  /** Runs every timer up to `until`, each instant's timers together, letting the promises they settle run before the next instant. */
  async runUntil(until: number): Promise<void> {
    for (;;) {
      const next = this.heap[0];
      if (!next || next.at > until) break;
      this.time = next.at;
      while (this.heap[0] && this.heap[0].at === this.time) {
        const due = this.pop();
        if (this.cleared.delete(due.handle)) continue;
        due.callback();
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.time = until;
  }

  private push(entry: { at: number; handle: number; callback: () => void }): void {
    const { heap } = this;
    heap.push(entry);
    for (let i = heap.length - 1; i > 0; ) {
      const parent = (i - 1) >> 1;
      if (earlier(heap[parent]!, heap[i]!)) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
  }

  private pop(): { at: number; handle: number; callback: () => void } {
    const { heap } = this;
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ; ) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < heap.length && earlier(heap[left]!, heap[least]!)) least = left;
        if (right < heap.length && earlier(heap[right]!, heap[least]!)) least = right;
        if (least === i) break;
        [heap[least], heap[i]] = [heap[i]!, heap[least]!];
        i = least;
      }
    }
    return top;
  }
}

const earlier = (a: { at: number; handle: number }, b: { at: number; handle: number }) => a.at < b.at || (a.at === b.at && a.handle < b.handle);

export interface FleetRun {
  readonly phones: number;
  readonly capacityPerSecond: number;
  readonly serverRetryAfter: ServerRetryAfter;
  readonly roundTripMs: number;
  /** Requests the server answered after its return, and how many of them it refused for capacity. */
  readonly requestsAfterReturn: number;
  readonly refusedAfterReturn: number;
  /** Refusals that came in a second where the same phone had been refused already (requests in flight together), and the phones refused more than twice. */
  readonly refusedTogether: number;
  readonly refusedOften: number;
  /** From the return until every phone's queue had been empty once, or null when that never came. */
  readonly emptyAfterMs: number | null;
  /** The backlog at the return over the spare capacity, plus two minutes: the target for `emptyAfterMs`. */
  readonly targetMs: number;
  readonly reports: number;
  readonly lost: number;
  readonly doubled: number;
}

/** The seed of the bench's run: every run of the bench is the same. */
const benchSeed = 26;

/** Runs the fleet: five quiet minutes, ten with the server down, then until every queue is empty (twenty minutes at most). */
export async function runFleet(serverRetryAfter: ServerRetryAfter, seed = benchSeed): Promise<FleetRun> {
  const clock = new SimulatedClock();
  const random = randomStream(seed);
  const returnAt = settleMs + outageMs;
  const received = new Map<string, number>();
  let window = { second: -1, taken: 0 };
  let requestsAfterReturn = 0;
  let refusedAfterReturn = 0;
  /** After the return, each phone's refusals, and the second of its last one: how often a phone was refused, and how many came together. */
  const refusals = new Map<string, { count: number; second: number }>();
  let refusedTogether = 0;
  /** When the server last took a report of each phone: one not heard for two minutes has a backlog. */
  const lastTakenFrom = new Map<string, number>();
  const hasBacklog = (deviceId: string, now: number) => now - (lastTakenFrom.get(deviceId) ?? now) > 2 * reportEveryMs;
  // The server that gives turns: each phone it refuses gets the next turn, room booked for the
  // reports it will bring by then, at the rate its capacity leaves beside the phones that send
  // a report a minute (those heard lately without a backlog, and those whose turn came before).
  const turnOf = new Map<string, number>();
  let bookedUntil = 0;
  let turnsGiven = 0;
  const heardLately = new Map<string, number>();
  const nextTurnMs = (deviceId: string, now: number): number => {
    const turn = turnOf.get(deviceId);
    // Refused again in its turn (or just after), a phone keeps it.
    if (turn !== undefined && now - turn < 10_000) return Math.max(1_000, Math.ceil((turn - now) / 1000) * 1000);
    const at = Math.max(bookedUntil, now + turnLeadMs);
    const owed = Math.max(1, Math.ceil((at - (lastTakenFrom.get(deviceId) ?? now - reportEveryMs)) / reportEveryMs));
    if (heardLately.size % 100 === 0) for (const [device, heard] of heardLately) if (now - heard > reportEveryMs) heardLately.delete(device);
    turnsGiven++;
    const steadyRate = Math.min(phones, turnsGiven + heardLately.size) / (reportEveryMs / 1000);
    bookedUntil = at + (owed / (turnShareOfCapacity * capacityPerSecond - steadyRate)) * 1000;
    turnOf.set(deviceId, at);
    return Math.min(600_000, Math.ceil((at - now) / 1000) * 1000);
  };
  const retryAfterMs = (deviceId: string, now: number) => (serverRetryAfter === 'turns' ? nextTurnMs(deviceId, now) : serverRetryAfter * 1000);

  // The server answers a round trip after the request; down, the request fails as the network's.
  const answer = (report: PositionReport): SendOutcome => {
    const now = clock.time;
    const { deviceId } = report;
    if (now >= settleMs && now < returnAt) return notTaken({ kind: 'unreachable', status: null });
    const second = Math.floor(now / 1000);
    if (window.second !== second) window = { second, taken: 0 };
    const counted = now >= returnAt;
    if (counted) requestsAfterReturn++;
    const turn = turnOf.get(deviceId);
    const backlog = hasBacklog(deviceId, now);
    // While turns are out, a phone with a backlog goes in its turn, not before.
    const beforeTurn = serverRetryAfter === 'turns' && backlog && bookedUntil > now && (turn === undefined || turn > now);
    if (window.taken >= capacityPerSecond || beforeTurn) {
      if (counted) {
        refusedAfterReturn++;
        const phone = refusals.get(deviceId) ?? { count: 0, second: -1 };
        if (phone.second === second) refusedTogether++;
        refusals.set(deviceId, { count: phone.count + 1, second });
      }
      return notTaken({ kind: 'server', status: 503 }, retryAfterMs(deviceId, now));
    }
    window.taken++;
    if (!backlog && turn === undefined) heardLately.set(deviceId, now);
    lastTakenFrom.set(deviceId, now);
    const key = `${deviceId}/${report.timestamp}`;
    received.set(key, (received.get(key) ?? 0) + 1);
    return taken;
  };
  const send: ReportSender = (report) => new Promise((resolve) => clock.setTimeout(() => resolve(answer(report)), roundTripMs));

  const queues: MemoryReportQueue[] = [];
  const outboxes: Outbox[] = [];
  const pending: number[] = new Array<number>(phones).fill(0);
  let reports = 0;
  for (let i = 0; i < phones; i++) {
    const queue = new MemoryReportQueue();
    const outbox = new Outbox({ queue, send, keepFailed: true, timers: clock, onOnline: () => () => {}, random });
    outbox.onDelivery((state) => (pending[i] = state.pending));
    queues.push(queue);
    outboxes.push(outbox);
    // Each phone's minute starts at a moment of its own.
    const deviceId = `zeqfleet${String(i).padStart(7, '0')}`;
    let minute = 0;
    const report = () => {
      reports++;
      void outbox.add({ deviceId, timestamp: Math.floor(clock.now() / 1000), latitude: 40 + i / 1e5, longitude: -3.7 + minute / 1e4 });
      minute++;
      clock.setTimeout(report, reportEveryMs);
    };
    clock.setTimeout(report, Math.floor(random() * reportEveryMs));
  }

  await clock.runUntil(returnAt);
  const backlog = pending.reduce((sum, n) => sum + n, 0);
  const spare = capacityPerSecond - phones / (reportEveryMs / 1000);
  const targetMs = (backlog / spare) * 1000 + 2 * 60_000;

  // Every queue emptied: each phone has sent all it held at the return, and has nothing waiting.
  const emptiedAt = new Array<number | undefined>(phones).fill(undefined);
  let emptyAfterMs: number | null = null;
  for (let t = returnAt; t < returnAt + afterMs; t += 1000) {
    await clock.runUntil(t + 1000);
    let all = true;
    for (let i = 0; i < phones; i++) {
      if (emptiedAt[i] === undefined && pending[i] === 0) emptiedAt[i] = clock.time;
      all &&= emptiedAt[i] !== undefined;
    }
    if (all) {
      emptyAfterMs = clock.time - returnAt;
      break;
    }
  }
  // Reports taken before the end: each was sent, or still waits in its queue.
  const stillQueued = (await Promise.all(queues.map((queue) => queue.counts()))).reduce((sum, counts) => sum + counts.pending, 0);
  const doubled = [...received.values()].filter((n) => n > 1).length;
  const lost = reports - received.size - stillQueued;
  for (const outbox of outboxes) outbox.dispose();
  const refusedOften = [...refusals.values()].filter((phone) => phone.count > 2).length;
  return { phones, capacityPerSecond, serverRetryAfter, roundTripMs, requestsAfterReturn, refusedAfterReturn, refusedTogether, refusedOften, emptyAfterMs, targetMs, reports, lost, doubled };
}

/** The bench's line for the fleet against a server that says when to come back as `serverRetryAfter` has it. */
export async function fleetFigure(serverRetryAfter: ServerRetryAfter, seed = benchSeed) {
  const run = await runFleet(serverRetryAfter, seed);
  const refusedShare = run.requestsAfterReturn === 0 ? 0 : run.refusedAfterReturn / run.requestsAfterReturn;
  const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`;
  return {
    figure: `a fleet: ${run.phones.toLocaleString('en')} phones, a report a minute each, the server down 10 minutes (capacity ${run.capacityPerSecond}/s, 3× the fleet's rate; 503 beyond it with ${run.serverRetryAfter === 'turns' ? `a Retry-After that gives each phone it refuses a turn of its own, spread over its spare capacity turn by turn (${turnShareOfCapacity * 100} % of its capacity booked), and refuses a phone with a backlog before its turn` : `always Retry-After: ${run.serverRetryAfter}`}; ${run.roundTripMs} ms round trip)`,
    measured:
      `after the return ${(refusedShare * 100).toFixed(1)} % of ${run.requestsAfterReturn.toLocaleString('en')} requests refused for capacity; ` +
      `every queue empty ${run.emptyAfterMs === null ? 'not within 20 minutes' : `${seconds(run.emptyAfterMs)} after the return`} (backlog at the spare capacity + 2 min: ${seconds(run.targetMs)}); ` +
      `${run.refusedTogether.toLocaleString('en')} refusals in a second where the same phone was refused already, ${run.refusedOften.toLocaleString('en')} phones refused more than twice; ` +
      `${run.reports.toLocaleString('en')} points, ${run.lost} lost, ${run.doubled} doubled`,
    target: 'refused ≤ 10 %; every queue empty within the backlog at the spare capacity + 2 min; nothing lost or doubled',
    met: refusedShare <= 0.1 && run.emptyAfterMs !== null && run.emptyAfterMs <= run.targetMs && run.lost === 0 && run.doubled === 0,
    runs: `1 simulated run (seed ${seed})`,
    values: { ...run, emptyAfterMs: run.emptyAfterMs ?? 'not within 20 minutes', refusedShare },
  };
}

/** The servers the bench runs the fleet against: one that gives turns, one that always says 30 s (it spreads nothing, so only the phones' own spread parts them). */
export const fleetServers: readonly ServerRetryAfter[] = ['turns', 30];

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `npm run bench:fleet -- 7 26 99` runs the fleet with each of those seeds.
  const seeds = process.argv.slice(2).map(Number);
  const began = performance.now();
  for (const seed of seeds.length > 0 ? seeds : [benchSeed]) {
    for (const serverRetryAfter of fleetServers) {
      const figure = await fleetFigure(serverRetryAfter, seed);
      console.log(`${figure.met ? 'ok  ' : 'MISS'} seed ${seed}: ${figure.figure}: ${figure.measured} (target ${figure.target}) [${((performance.now() - began) / 1000).toFixed(1)} s to simulate]`);
    }
  }
}
