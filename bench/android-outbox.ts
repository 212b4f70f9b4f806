/**
 * The Android service's outbox against hostile servers, on a simulated clock (see
 * bench/android-outbox/OutboxFaults.java). `npm run bench:android-outbox` runs it alone;
 * `npm run bench` prints the same lines in its table.
 */
import { pathToFileURL } from 'node:url';
import { runOverCore } from './core-java';

export interface OutboxFaultLine {
  figure: string;
  measured: string;
  target: string;
  met: boolean;
}

const number = (line: string, pattern: RegExp) => Number(pattern.exec(line)?.[1]);

const targets: Record<string, { target: string; met: (line: string) => boolean }> = {
  'android backlog': {
    target: 'a week drained in under 5 min; the point taken meanwhile at its next try; none twice, none missing',
    met: (line) => number(line, /drained in ([\d.]+) s/) < 300 && number(line, /went ([\d.]+) s/) < 1 && number(line, /(\d+) taken twice/) === 0 && number(line, /(\d+) missing/) === 0 && number(line, /(\d+) left/) === 0,
  },
  'android slow server': { target: 'each point taken at most twice, nothing left', met: (line) => number(line, /at most (\d+)/) <= 2 && number(line, /(\d+) left/) === 0 },
  'android retry-after': { target: 'the server’s 120 s, spread up to 5 s more (120–125 s)', met: (line) => number(line, /after ([\d.]+) s/) >= 120 && number(line, /after ([\d.]+) s/) <= 125 },
};

export function outboxFaults(): OutboxFaultLine[] {
  return runOverCore('bench/android-outbox', 'OutboxFaults').map((line) => {
    const figure = line.slice(0, line.indexOf(':'));
    const goal = targets[figure];
    if (!goal) throw new Error(`a line the bench does not know: ${line}`);
    return { figure, measured: line.slice(figure.length + 2), target: goal.target, met: goal.met(line) };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const { figure, measured, met, target } of outboxFaults()) console.log(`${figure}: ${measured}${met ? '' : `\nMISSED ${figure}: ${target}`}`);
}
