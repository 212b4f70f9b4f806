import { describe, expect, test } from 'vitest';
import type { Fix } from './fix';
import { heartbeatDueAt, isReportDue, reportedPoint, type ReportedPoint, type SamplingRules } from './sampling';
import { readVectors } from '../testing/vectors';

type Rules = SamplingRules | string;
const vectors = readVectors<{
  rules: Record<string, SamplingRules>;
  isReportDue: { name: string; last: ReportedPoint | null; fix: Fix; rules: Rules; due: boolean }[];
  heartbeatDueAt: { name: string; last: ReportedPoint | null; rules: Rules; dueAt: number | null }[];
  sequences: { name: string; rules: Rules; fixes: Fix[]; reported: number[] }[];
}>('sampling');
const rules = (given: Rules): SamplingRules => (typeof given === 'string' ? vectors.rules[given]! : given);

describe('the sampling rules the Android host shares', () => {
  test.each(vectors.isReportDue)('$name', ({ last, fix, rules: given, due }) => {
    expect(isReportDue(last ?? undefined, fix, rules(given))).toBe(due);
  });

  test.each(vectors.heartbeatDueAt)('the heartbeat $name', ({ last, rules: given, dueAt }) => {
    expect(heartbeatDueAt(last ?? undefined, rules(given)) ?? null).toBe(dueAt);
  });

  test.each(vectors.sequences)('$name', ({ rules: given, fixes, reported }) => {
    let last: ReportedPoint | undefined;
    const picked: number[] = [];
    fixes.forEach((fix, index) => {
      if (!isReportDue(last, fix, rules(given))) return;
      picked.push(index);
      last = reportedPoint(fix);
    });
    expect(picked).toEqual(reported);
  });
});
