import type { DeliveryFailure } from '../../../../platform/protocol';
import { notTaken, taken, type ReportSender, type SendOutcome } from '../core/send-outcome';
import type { PositionReport } from '../core/position-report';

/** How the fake server answers: takes the report (2xx), does not (`failure` says why), or leaves it pending. */
export type ServerMood = 'take' | 'refuse' | 'hold';

/** What a refusal is unless the test says otherwise: 400, a device the server does not know. */
export const unknownDevice: DeliveryFailure = { kind: 'refused', status: 400 };

/** A tracking server for tests: it records every try, and what it took, in order. */
export class FakeServer {
  mood: ServerMood = 'take';
  /** Why a try fails while the mood is 'refuse'. */
  failure: DeliveryFailure = unknownDevice;
  readonly tries: PositionReport[] = [];
  readonly taken: PositionReport[] = [];
  private readonly held: { report: PositionReport; answer: (outcome: SendOutcome) => void }[] = [];

  readonly send: ReportSender = (report) => {
    this.tries.push(report);
    if (this.mood === 'hold') return new Promise((resolve) => this.held.push({ report, answer: resolve }));
    return Promise.resolve(this.answer(report, this.mood === 'take' || this.failure));
  };

  /** Answers the oldest held try: taken (true), or not, for the mood's failure (false) or the one given. */
  release(outcome: boolean | DeliveryFailure): void {
    const held = this.held.shift();
    if (!held) throw new Error('no try is being held');
    held.answer(this.answer(held.report, outcome === false ? this.failure : outcome));
  }

  /** Answers the `n`-th held try (0 the oldest), as a request that ends before those sent ahead of it. */
  releaseNth(n: number, outcome: boolean | DeliveryFailure): void {
    const [held] = this.held.splice(n, 1);
    if (!held) throw new Error(`no try ${n} is being held`);
    held.answer(this.answer(held.report, outcome === false ? this.failure : outcome));
  }

  get holding(): number {
    return this.held.length;
  }

  private answer(report: PositionReport, outcome: true | DeliveryFailure): SendOutcome {
    if (outcome !== true) return notTaken(outcome);
    this.taken.push(report);
    return taken;
  }
}

/** A report whose latitude tells it apart; the tests read the order off it. */
export function numberedReport(n: number): PositionReport {
  return { deviceId: 'zeq0123456789ab', timestamp: 1_768_467_600 + n, latitude: n, longitude: -3.7 };
}

/** Lets pending promise continuations and zero-delay tasks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
