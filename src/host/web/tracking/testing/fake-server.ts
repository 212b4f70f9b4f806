import type { ReportSender } from '../outbox';
import type { PositionReport } from '../position-report';

/** How the fake server answers: takes the report (2xx), refuses it (any other answer or no network), or leaves it pending. */
export type ServerMood = 'take' | 'refuse' | 'hold';

/** A tracking server for tests: it records every try, and what it took, in order. */
export class FakeServer {
  mood: ServerMood = 'take';
  readonly tries: PositionReport[] = [];
  readonly taken: PositionReport[] = [];
  private readonly held: { report: PositionReport; answer: (taken: boolean) => void }[] = [];

  readonly send: ReportSender = (report) => {
    this.tries.push(report);
    if (this.mood === 'hold') return new Promise((resolve) => this.held.push({ report, answer: resolve }));
    return Promise.resolve(this.answer(report, this.mood === 'take'));
  };

  /** Answers the oldest held try. */
  release(taken: boolean): void {
    const held = this.held.shift();
    if (!held) throw new Error('no try is being held');
    held.answer(this.answer(held.report, taken));
  }

  get holding(): number {
    return this.held.length;
  }

  private answer(report: PositionReport, taken: boolean): boolean {
    if (taken) this.taken.push(report);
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
