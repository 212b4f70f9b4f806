import { expect, test } from 'vitest';
import type { DeliveryFailure } from '../../../../platform/protocol';
import { refusedForGood } from './queue-pass';
import { readVectors } from '../testing/vectors';

type Case = { setAside: boolean } & ({ status: number } | { failure: 'offline' | 'unreachable' | 'timeout' });
const { cases } = readVectors<{ cases: Case[] }>('answers');

/** The failure an answer stands for, as the senders read it. */
function failureOf(answer: Case): DeliveryFailure {
  if ('status' in answer) return { kind: answer.status >= 500 ? 'server' : 'refused', status: answer.status };
  return { kind: answer.failure, status: null };
}

test.each(cases)('which answers set a report aside, as the Android host decides: %j', (answer) => {
  expect(refusedForGood(failureOf(answer))).toBe(answer.setAside);
});
