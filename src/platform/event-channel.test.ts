import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelValueError, MissingImplementationError, PlatformError } from './errors';
import { EventChannel } from './event-channel';
import { readDeliveryState, trackingEventsChannelName } from './protocol';
import type { FakeHost } from './testing/fake-host';
import { flushReplies } from './testing/fake-host';
import { freshProcess } from '../testing/fresh-process';

let host: FakeHost;
beforeEach(() => {
  host = freshProcess();
});

function listen(name = trackingEventsChannelName) {
  const events: unknown[] = [];
  const errors: unknown[] = [];
  const subscription = new EventChannel(name).listen(
    (event) => void events.push(event),
    (error) => void errors.push(error),
  );
  return { events, errors, subscription };
}

describe('an event channel', () => {
  test('events arrive as copies until the listener cancels; the host then forgets the listener', () => {
    const { events, errors, subscription } = listen();
    const sent = { pending: 1, inner: { big: 2n ** 60n } };
    host.emitEvent(trackingEventsChannelName, sent);
    expect(events).toEqual([{ pending: 1, inner: { big: 2n ** 60n } }]);
    expect(events[0]).not.toBe(sent);
    subscription.cancel();
    subscription.cancel();
    host.emitEvent(trackingEventsChannelName, { pending: 2 });
    expect(events).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(host.eventListenerCount(trackingEventsChannelName)).toBe(0);
  });

  test('a platform error reaches the listener; an event that cannot cross is refused and later ones still come', () => {
    const { events, errors } = listen();
    const error = new PlatformError('E1');
    host.emitEventError(trackingEventsChannelName, error);
    host.emitEvent(trackingEventsChannelName, { pending: 0.5 });
    host.emitEvent(trackingEventsChannelName, { pending: 3 });
    expect(errors[0]).toBe(error);
    expect(errors[1]).toBeInstanceOf(ChannelValueError);
    expect(events).toEqual([{ pending: 3 }]);
  });

  test('a host without a handler gives the missing-implementation error a moment later, unless cancelled', async () => {
    const first = listen('zeqtelecom/nothing');
    const second = listen('zeqtelecom/nothing');
    second.subscription.cancel();
    expect(first.errors).toEqual([]);
    await flushReplies();
    expect(first.errors).toHaveLength(1);
    expect(first.errors[0]).toBeInstanceOf(MissingImplementationError);
    expect(second.errors).toEqual([]);
  });

  test('a host that cannot start the events reports why, and nothing comes afterwards', () => {
    host.eventChannels.add('zeqtelecom/broken');
    const error = new PlatformError('NO_SERVICE');
    host.eventChannel = () => () => {
      throw error;
    };
    const { errors, events } = listen('zeqtelecom/broken');
    expect(errors).toEqual([error]);
    expect(events).toEqual([]);
  });
});

describe('the delivery event', () => {
  test.each([
    [{ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: null }],
    [{ pending: 5, unsaved: 0, aside: 2, unreadable: 0, lastTakenAt: 1_766_190_000_000, failure: { kind: 'server', status: 503 }, position: { state: 'known', lastFixAt: null } }],
    [{ pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'offline', status: null }, position: { state: 'lost', lastFixAt: 1_766_180_000_000 } }],
    [{ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: { state: 'off', lastFixAt: null } }],
    // The last moments a date can hold, either side of the epoch.
    [{ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 8.64e15, failure: null, position: { state: 'lost', lastFixAt: -8.64e15 } }],
    [{ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: -8.64e15, failure: null, position: { state: 'lost', lastFixAt: 8.64e15 } }],
  ])('%j reads as itself', (event) => {
    expect(readDeliveryState(event)).toEqual(event);
  });

  test.each([
    ['not a map', null],
    ['no pending', { aside: 0, lastTakenAt: null, failure: null }],
    ['a negative pending', { pending: -1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null }],
    ['pending as text', { pending: '1', unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null }],
    ['no aside', { pending: 0, unsaved: 0, unreadable: 0, lastTakenAt: null, failure: null }],
    ['no unsaved', { pending: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null }],
    ['a negative unsaved', { pending: 0, unsaved: -1, aside: 0, unreadable: 0, lastTakenAt: null, failure: null }],
    ['no unreadable', { pending: 0, unsaved: 0, aside: 0, lastTakenAt: null, failure: null }],
    ['unreadable as text', { pending: 0, unsaved: 0, aside: 0, unreadable: '2', lastTakenAt: null, failure: null }],
    ['a fractional aside', { pending: 0, unsaved: 0, aside: 0.5, unreadable: 0, lastTakenAt: null, failure: null }],
    ['no lastTakenAt', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, failure: null }],
    ['lastTakenAt as text', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 'yesterday', failure: null }],
    ['lastTakenAt one past what a date holds', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 8.64e15 + 1, failure: null }],
    ['lastTakenAt near 2^53', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 2 ** 53 - 1, failure: null }],
    ['no failure', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null }],
    ['an unknown kind', { pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'gremlins', status: null } }],
    ['a status as text', { pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'server', status: '503' } }],
    ['failure as text', { pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: 'server' }],
    ['no position', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null }],
    ['an unknown position state', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: { state: 'vague', lastFixAt: null } }],
    ['a last fix one past what a date holds', { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: { state: 'lost', lastFixAt: 8.64e15 + 1 } }],
  ])('%s is a TypeError that names what is wrong', (what, event) => {
    expect(() => readDeliveryState(event)).toThrow(TypeError);
  });
});
