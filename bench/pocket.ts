/**
 * A day in a pocket: the Android service's Java core on a simulated phone, screen off (see
 * bench/pocket/PocketDay.java). Compiled with the JDK and org.json that `npm run test:android`
 * uses. `npm run bench:pocket` runs it alone; `npm run bench` prints the same lines.
 */
import { pathToFileURL } from 'node:url';
import { runOverCore } from './core-java';

export interface PocketLine {
  scenario: string;
  /** The line as printed: `pocket <scenario>: gnss … lost after …`. */
  line: string;
  met: boolean;
  target: string;
  /** What the Java said of a target its line cannot show: points more than two minutes old sent, or a turn left out. */
  remark?: string;
}

const targets: Record<string, { target: string; met: (figures: Record<string, number | undefined>) => boolean }> = {
  still: { target: 'gnss ≤ 15 %, reports 55–62', met: (f) => f.gnss! <= 15 && f.reports! >= 55 && f.reports! <= 62 },
  indoors: { target: 'reports ≤ 62', met: (f) => f.reports! <= 62 },
  driving: { target: 'at most one handshake per 10 reports, every turn within 30 m of a report', met: (f) => f.handshakes! * 10 <= f.reports! },
  // The Java checks the turns itself and adds a line when one is left out.
  walking: { target: 'every turn within 30 m of a report', met: () => true },
  'no fix': { target: 'lost after ≤ 180 s, no stale point', met: (f) => f.lost !== undefined && f.lost <= 180 },
};

const figuresLine = /^pocket (.+?): gnss ([\d.]+) % reports (\d+) handshakes (\d+) wakeups (\d+) wakelock (\d+) lost after (\d+|-)$/;

/** Runs the day and reads each `pocket <scenario>: …` line; any other line of a scenario (stale points sent, a turn left out) misses its target. */
export function pocketDay(): PocketLine[] {
  const printed = runOverCore('bench/pocket', 'PocketDay');
  const remarks = new Map(printed.filter((line) => !figuresLine.test(line)).map((line) => [line.slice('pocket '.length, line.indexOf(':')), line]));
  return printed
    .map((line) => figuresLine.exec(line))
    .filter((match) => match !== null)
    .map((match) => {
      const [line, scenario, gnss, reports, handshakes, , , lost] = match;
      const figures = { gnss: Number(gnss), reports: Number(reports), handshakes: Number(handshakes), lost: lost === '-' ? undefined : Number(lost) };
      const goal = targets[scenario!]!;
      const remark = remarks.get(scenario!);
      return { scenario: scenario!, line: line, target: goal.target, met: goal.met(figures) && !remark, ...(remark && { remark }) };
    });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const lines = pocketDay();
  for (const { line, remark } of lines) console.log(remark ? `${line}\n${remark}` : line);
  for (const { scenario, met, target } of lines) if (!met) console.log(`MISSED ${scenario}: ${target}`);
}
