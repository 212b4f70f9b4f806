import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../../../../platform/errors';
import type { DeliveryState, QueueState } from '../../../../platform/protocol';
import { drainedMessage, forwardedAnswerTimeoutMs, TabLink, type TrackingTab } from './tab-link';
import { settle } from '../testing/fake-server';
import { FakeTabs } from '../testing/fake-tabs';
import { ManualTimers } from '../testing/manual-timers';

const state: DeliveryState = { pending: 3, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'server', status: 503 }, position: { state: 'lost', lastFixAt: 1766200000000 } };

/** Two linked tabs; `tracker` answers with `answer`, `other` records the states it hears. */
function linkedTabs(answer: () => Promise<boolean> = async () => true) {
  const tabs = new FakeTabs();
  const timers = new ManualTimers();
  const heard: DeliveryState[] = [];
  const drained: QueueState[] = [];
  const tab = (tracks: boolean): TrackingTab => ({
    tracks: () => tracks,
    delivery: () => state,
    requestPosition: answer,
    remoteDelivery: (s) => heard.push(s),
    workerDrained: (s) => drained.push(s),
  });
  const trackerEnd = tabs.tab();
  const otherEnd = tabs.tab();
  const tracker = new TabLink(trackerEnd.channel, tab(true), timers, trackerEnd.newId);
  const other = new TabLink(otherEnd.channel, tab(false), timers, otherEnd.newId);
  return { tabs, timers, heard, drained, tracker, other, otherEnd };
}

afterEach(() => vi.restoreAllMocks());

describe('between tabs', () => {
  test('a tab that says hello hears the tracking tab\'s state, and every state it announces', async () => {
    const { heard, tracker, other } = linkedTabs();
    other.hello();
    await settle();
    tracker.announce({ ...state, pending: 0 });
    await settle();
    expect(heard).toEqual([state, { ...state, pending: 0 }]);
  });

  test('every tab hears the service worker say it drained the queue, with the state it left', async () => {
    const { tabs, drained } = linkedTabs();
    // The worker watches no position: it tells the queue's part alone.
    const left: QueueState = { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 1_768_467_700_000, failure: null };
    tabs.tab().channel.postMessage(drainedMessage(left));
    await settle();
    expect(drained).toEqual([left, left]);
  });

  test.each<[string, () => Promise<boolean>, boolean | PlatformError]>([
    ['sent', async () => true, true],
    ['not sent', async () => false, false],
    ['refused permission', () => Promise.reject(new PlatformError('PERMISSION_DENIED', 'no')), new PlatformError('PERMISSION_DENIED', 'no')],
  ])('a forwarded manual send gets the tracking tab\'s answer: %s', async (_, answer, expected) => {
    const { other } = linkedTabs(answer);
    const reply = other.forward();
    if (expected instanceof PlatformError) await expect(reply).rejects.toMatchObject({ name: 'PlatformError', code: expected.code, platformMessage: 'no' });
    else expect(await reply).toBe(expected);
  });

  test('with no answer from the tracking tab, a forwarded send is taken as not sent after its wait', async () => {
    const { other, timers } = linkedTabs(() => new Promise(() => {}));
    const reply = other.forward();
    await settle();
    timers.advance(forwardedAnswerTimeoutMs);
    expect(await reply).toBe(false);
  });

  test.each([
    ['no kind', { state }],
    ['an unknown kind', { kind: 'gossip' }],
    ['a state of another shape', { kind: 'state', state: { pending: -1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null } }],
    ['a state with a time no date can hold', { kind: 'state', state: { ...state, lastTakenAt: 8.64e15 + 1 } }],
    ['a state without the count set aside', { kind: 'state', state: { pending: 0, lastTakenAt: null, failure: null, position: null } }],
    ['a state without the position', { kind: 'state', state: { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null } }],
    ['a drained queue with a time no date can hold', { kind: 'drained', state: { ...state, lastTakenAt: 2 ** 53 - 1 } }],
    ['a request without an id', { kind: 'request' }],
    ['a value that cannot cross', { kind: 'state', state: new Date() }],
  ])('a message with %s is reported and dropped, and the link goes on', async (_, message) => {
    const { heard, drained, other, tabs } = linkedTabs();
    const reported: unknown[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    });
    const stranger = tabs.tab();
    stranger.channel.postMessage(message);
    await settle();
    // Each tab that read it says what was wrong with it.
    expect(reported.length).toBeGreaterThan(0);
    for (const error of reported) expect(error).toBeInstanceOf(TypeError);
    expect([heard, drained]).toEqual([[], []]);
    other.hello();
    await settle();
    expect(heard).toEqual([state]);
  });
});
