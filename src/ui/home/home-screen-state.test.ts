import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { requirementsQuery } from '../../device/device-status';
import { PlatformError } from '../../platform/errors';
import { deviceStatusChannelName as deviceStatus, trackingChannelName as tracking, trackingEventsChannelName as events } from '../../platform/protocol';
import { FakeHost, flushReplies } from '../../platform/testing/fake-host';
import { deliveryListener } from '../../tracking/delivery-events';
import { TrackingClient } from '../../tracking/tracking-client';
import { briefDeliveryWaitMs, HomeScreenState, missingPermissionText, type HomeScreenServices } from './home-screen-state';

/** A screen element as the controller sees it: it counts redraw requests. */
class FakeScreen implements ReactiveControllerHost {
  redraws = 0;
  readonly controllers: ReactiveController[] = [];
  addController(controller: ReactiveController) {
    this.controllers.push(controller);
  }
  removeController() {}
  requestUpdate() {
    this.redraws++;
  }
  readonly updateComplete = Promise.resolve(true);
}

let host: FakeHost;
let messages: string[];
let messageBars: { showMessage(text: string): void } | undefined;
let screen: FakeScreen;
let state: HomeScreenState;
let frames: (() => void)[];
let timelineTime: number;
const clock = new Date(2026, 11, 19, 9, 5, 42);

beforeEach(() => {
  // Every service comes from this test's own host: nothing process-wide is installed.
  host = new FakeHost();
  messages = [];
  messageBars = { showMessage: (text: string) => void messages.push(text) };
  screen = new FakeScreen();
  frames = [];
  timelineTime = 0;
  state = new HomeScreenState(screen, {
    afterNextFrame: (callback) => void frames.push(callback),
    now: () => clock,
    timeline: () => ({ get currentTime() { return timelineTime; } }),
    ...servicesOf(host),
    messageBars: () => messageBars,
  });
  state.hostConnected();
});

/** The screen's services over a fake host of the test's own. */
function servicesOf(fake: FakeHost): Partial<HomeScreenServices> {
  return {
    tracking: TrackingClient.of(fake),
    requirements: requirementsQuery(fake),
    clipboard: fake.clipboard,
    lifecycle: fake.lifecycle,
    messageBars: () => undefined,
    delivery: deliveryListener(fake),
    tracksInBackground: fake.tracksInBackground,
  };
}

/** Answers each later call of `method` with the next of `replies`: a value, or an error to throw. */
function script(target: string, method: string, ...replies: unknown[]) {
  host.answer(target, method, () => {
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

const fields = () => ({
  tracking: state.tracking,
  statusError: state.statusError,
  locationReady: state.locationReady,
  batteryReady: state.batteryReady,
  refreshing: state.refreshing,
});

describe('insertion', () => {
  test('registers for lifecycle changes and refreshes only once the first frame has been drawn', async () => {
    expect(screen.controllers).toEqual([state]);
    expect(host.lifecycleObserverCount).toBe(1);
    await flushReplies();
    expect(host.calls).toEqual([]);
    frames.forEach((run) => run());
    expect(host.methods()).toEqual(['getRequirements']);
  });

  test.each(['inactive', 'hidden', 'paused', 'detached'] as const)('the lifecycle state %s is ignored', (lifecycle) => {
    host.emitLifecycle(lifecycle);
    expect(host.calls).toEqual([]);
  });

  test('returning to the foreground refreshes', () => {
    host.emitLifecycle('resumed');
    expect(host.methods()).toEqual(['getRequirements']);
  });
});

describe('refresh', () => {
  const permissionError = new PlatformError('E1', 'secret host message');
  test.each([
    ['already tracking', [true, true], [], ['isTracking', 'isTracking'], true, undefined],
    ['off, and start works', [false, true], [null], ['isTracking', 'start', 'isTracking'], true, undefined],
    ['a null answer counts as off', [null, true], [null], ['isTracking', 'start', 'isTracking'], true, undefined],
    ['start works but tracking stays off', [false, false], [null], ['isTracking', 'start', 'isTracking'], false, 'El rastreo no pudo iniciar.'],
    ['start fails with a platform error', [false], [permissionError], ['isTracking', 'start'], false, missingPermissionText('E1')],
    ['isTracking fails with a platform error', [permissionError], [], ['isTracking'], false, missingPermissionText('E1')],
  ])('%s', async (_, isTracking, start, calls, expectedTracking, expectedError) => {
    script(deviceStatus, 'getRequirements', { locationReady: true, batteryReady: true });
    script(tracking, 'isTracking', ...isTracking);
    script(tracking, 'start', ...start);
    await state.refresh();
    expect(host.methods(tracking)).toEqual(calls);
    expect(fields()).toEqual({ tracking: expectedTracking, statusError: expectedError, locationReady: true, batteryReady: true, refreshing: false });
    // One redraw for the requirements, one for the tracking state.
    expect(screen.redraws).toBe(2);
  });

  test('the missing-permission text carries the code in parentheses, never the message', () => {
    expect(missingPermissionText('E1')).toBe('Falta el permiso de ubicación. Toca «Dar permisos» y elige «Permitir todo el tiempo». (E1)');
  });

  test('a success clears an earlier error text, a later platform error replaces it', async () => {
    script(deviceStatus, 'getRequirements', null, null, null);
    script(tracking, 'isTracking', false, false, true, true, new PlatformError('E2'));
    script(tracking, 'start', null);
    await state.refresh();
    expect(state.statusError).toBe('El rastreo no pudo iniciar.');
    await state.refresh();
    expect(fields()).toMatchObject({ tracking: true, statusError: undefined });
    await state.refresh();
    expect(fields()).toMatchObject({ tracking: false, statusError: missingPermissionText('E2') });
  });

  test.each([
    ['a pull-down', () => state.refresh()],
    ['a second return to the foreground', () => void host.emitLifecycle('resumed')],
  ])('%s during a slow refresh sends nothing more and completes at once', async (_, again) => {
    const first = state.refresh();
    expect(state.refreshing).toBe(true);
    host.emitLifecycle('resumed');
    await again();
    expect(host.methods()).toEqual(['getRequirements']);
    expect(screen.redraws).toBe(0);
    host.pending('getRequirements').resolve(null);
    await flushReplies();
    host.pending('isTracking').resolve(true);
    await flushReplies();
    host.pending('isTracking').resolve(true);
    await first;
    expect(host.methods()).toEqual(['getRequirements', 'isTracking', 'isTracking']);
    expect(state.refreshing).toBe(false);
  });

  test('an error of another kind ends the refresh, changes nothing and lets a later refresh run', async () => {
    script(deviceStatus, 'getRequirements', { locationReady: true, batteryReady: true }, { locationReady: true, batteryReady: true }, null);
    script(tracking, 'isTracking', true, true, new TypeError('not a platform error'), false, false);
    script(tracking, 'start', null);
    await state.refresh();
    const before = fields();
    const redraws = screen.redraws;
    await expect(state.refresh()).rejects.toThrow('not a platform error');
    expect(fields()).toEqual(before);
    expect(screen.redraws).toBe(redraws + 1); // the requirements only
    await state.refresh();
    expect(fields()).toMatchObject({ tracking: false, statusError: 'El rastreo no pudo iniciar.' });
  });

  describe('a host that never answers', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());
    const flushTimers = () => vi.advanceTimersByTimeAsync(0);

    const ready = { locationReady: true, batteryReady: true };
    test.each([
      ['the requirements', [], { locationReady: false, batteryReady: false, tracking: true, statusError: undefined }],
      ['the first isTracking', ['getRequirements'], { ...ready, tracking: false, statusError: missingPermissionText('TIMEOUT') }],
      ['the second isTracking', ['getRequirements', 'isTracking', 'start'], { ...ready, tracking: false, statusError: missingPermissionText('TIMEOUT') }],
    ])('%s: after 20 s the screen shows the platform error, the next refresh runs and the late answer is dropped', async (_, answered, shown) => {
      const replies: Record<string, unknown> = { getRequirements: ready, isTracking: false, start: null };
      // Once the requirements time out, the tracking service is asked all the same.
      if (answered.length === 0) script(tracking, 'isTracking', true, true);
      const refresh = state.refresh();
      for (const method of answered) {
        await flushTimers();
        host.pending(method).resolve(replies[method]);
      }
      await flushTimers();
      const unanswered = host.calls.at(-1)!;
      await vi.advanceTimersByTimeAsync(19_999);
      expect(state.refreshing).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await refresh;
      expect(fields()).toEqual({ ...shown, refreshing: false });

      // A pull-down now asks again, and this time the host answers that it tracks.
      script(deviceStatus, 'getRequirements', ready);
      script(tracking, 'isTracking', true, true);
      await state.refresh();
      const tracks = { ...ready, tracking: true, statusError: undefined, refreshing: false };
      expect(fields()).toEqual(tracks);

      const redraws = screen.redraws;
      if (unanswered.method === 'getRequirements') unanswered.resolve({ locationReady: false, batteryReady: false });
      else unanswered.reject(new PlatformError('LATE'));
      await vi.runAllTimersAsync();
      expect(fields()).toEqual(tracks);
      expect(screen.redraws).toBe(redraws);
    });

    test('a manual send waits up to 60 s, then says what a platform error says', async () => {
      const send = state.sendPositionNow();
      await vi.advanceTimersByTimeAsync(59_999);
      expect([state.manualSendsUnderWay, messages]).toEqual([1, []]);
      await vi.advanceTimersByTimeAsync(1);
      await send;
      expect([state.manualSendsUnderWay, state.lastManualSend, messages]).toEqual([0, undefined, ['Falta el permiso de ubicación.']]);
      host.pending('requestPosition').resolve(true);
      await vi.runAllTimersAsync();
      expect([state.lastManualSend, messages]).toEqual([undefined, ['Falta el permiso de ubicación.']]);
    });
  });

  test('a reply of the wrong shape is such an error, saying what came back', async () => {
    script(deviceStatus, 'getRequirements', null);
    script(tracking, 'isTracking', 'yes');
    await expect(state.refresh()).rejects.toThrow(/"isTracking" with "yes", not a boolean/);
    expect(fields()).toMatchObject({ tracking: false, statusError: undefined, refreshing: false });
  });
});

describe('requirements', () => {
  test.each([
    ['both true', { locationReady: true, batteryReady: true }, true, true],
    ['only location', { locationReady: true }, true, false],
    ['a text and a number are not true', { locationReady: 'true', batteryReady: 1 }, false, false],
    ['null values', { locationReady: null, batteryReady: true, other: 5 }, false, true],
  ])('%s', async (_, reply, location, battery) => {
    script(deviceStatus, 'getRequirements', reply);
    await state.refreshRequirements();
    expect([state.locationReady, state.batteryReady]).toEqual([location, battery]);
    expect(screen.redraws).toBe(1);
  });

  test.each([
    ['an answer', { locationReady: false, batteryReady: true }, [false, true]],
    ['a platform error', new PlatformError('X'), [false, false]],
    // The flags keep their first values, so the screen offers both shortcuts, as with false ones.
    ['a null reply', null, [false, false]],
    ['a reply that is not a map', true, [false, false]],
  ])('the requirements are unknown until %s, which makes them known in one redraw', async (_, reply, flags) => {
    script(deviceStatus, 'getRequirements', reply, null);
    expect(state.requirementsKnown).toBe(false);
    await state.refreshRequirements().catch(() => {});
    expect([state.requirementsKnown, state.locationReady, state.batteryReady, screen.redraws]).toEqual([true, ...flags, 1]);
    // A later null reply changes nothing and draws nothing.
    await state.refreshRequirements();
    expect(screen.redraws).toBe(1);
  });

  test('a null reply keeps the flags; a platform error sets both false and the refresh goes on', async () => {
    script(deviceStatus, 'getRequirements', { locationReady: true, batteryReady: true }, null, new PlatformError('X'));
    script(tracking, 'isTracking', true);
    await state.refreshRequirements();
    await state.refreshRequirements();
    expect([state.locationReady, state.batteryReady, screen.redraws]).toEqual([true, true, 1]);
    await state.refresh();
    expect([state.locationReady, state.batteryReady]).toEqual([false, false]);
    expect(host.methods(tracking)[0]).toBe('isTracking');
  });

  test.each([
    ['a missing handler', () => host.channels.delete(deviceStatus), /No implementation found/],
    ['a reply that is not a map', () => script(deviceStatus, 'getRequirements', true), /"getRequirements" with true, not a map/],
  ])('%s stops the refresh before the tracking service is asked; a later refresh works', async (_, breakIt, message) => {
    script(deviceStatus, 'getRequirements', { locationReady: true, batteryReady: true });
    script(tracking, 'isTracking', true, true, true, true);
    await state.refresh();
    breakIt();
    await expect(state.refresh()).rejects.toThrow(message);
    expect(host.methods(tracking)).toHaveLength(2);
    expect(fields()).toEqual({ tracking: true, statusError: undefined, locationReady: true, batteryReady: true, refreshing: false });
    host.channels.add(deviceStatus);
    script(deviceStatus, 'getRequirements', null);
    await state.refresh();
    expect(host.methods(tracking)).toHaveLength(4);
  });
});

describe('disposal', () => {
  const untouched = { tracking: false, statusError: undefined, locationReady: false, batteryReady: false, refreshing: false };
  const settle = (call: { resolve(v: unknown): void; reject(e: unknown): void }, outcome: unknown) =>
    outcome instanceof Error ? call.reject(outcome) : call.resolve(outcome);

  test.each([
    ['getRequirements', { locationReady: true, batteryReady: true }],
    ['getRequirements', new PlatformError('X')],
    ['isTracking', true],
    ['isTracking', new PlatformError('X')],
  ])('disposed while %s is pending, the outcome %s changes nothing and draws nothing', async (method, outcome) => {
    if (method === 'isTracking') script(deviceStatus, 'getRequirements', null);
    const refresh = state.refresh();
    await flushReplies();
    // Before it, the first null reply of the requirements drew the screen once.
    const redrawsBefore = screen.redraws;
    state.hostDisconnected();
    settle(host.pending(method), outcome);
    script(tracking, 'isTracking', true, true);
    await refresh;
    expect(fields()).toEqual(untouched);
    expect(screen.redraws).toBe(redrawsBefore);
  });

  test('unregisters the lifecycle observer, disposes the pulse and drops the post-frame refresh', () => {
    const pulse = state.pulseAnimation;
    state.hostDisconnected();
    expect(host.lifecycleObserverCount).toBe(0);
    expect(pulse.isDisposed).toBe(true);
    frames.forEach((run) => run());
    host.emitLifecycle('resumed');
    expect(host.calls).toEqual([]);
  });

  test('a manual send confirmed after disposal sets nothing and draws nothing but still says so', async () => {
    const send = state.sendPositionNow();
    const redraws = screen.redraws;
    state.hostDisconnected();
    host.pending('requestPosition').resolve(true);
    await send;
    expect(state.lastManualSend).toBeUndefined();
    expect(state.manualSendsUnderWay).toBe(0);
    expect(screen.redraws).toBe(redraws);
    expect(messages).toEqual(['Ubicación enviada']);
  });
});

describe('manual send', () => {
  test.each([
    [true, clock, 'Ubicación enviada'],
    [false, undefined, 'No se pudo enviar. Se reintentará sola.'],
    [null, undefined, 'No se pudo enviar. Se reintentará sola.'],
    [new PlatformError('E1', 'secret'), undefined, 'Falta el permiso de ubicación.'],
  ])('answered %s', async (reply, lastManualSend, message) => {
    const send = state.sendPositionNow();
    expect([state.manualSendsUnderWay, screen.redraws]).toEqual([1, 1]);
    const call = host.pending('requestPosition');
    expect(call.argument).toEqual({ alarm: null });
    if (reply instanceof Error) call.reject(reply);
    else call.resolve(reply);
    await send;
    expect(state.lastManualSend).toBe(lastManualSend);
    expect(messages).toEqual([message]);
    // One redraw when it starts, one when it ends: the answer's time, if any, comes with it.
    expect([state.manualSendsUnderWay, screen.redraws]).toEqual([0, 2]);
  });

  test('another kind of error fails the send, shows nothing and ends the busy state', async () => {
    host.channels.clear();
    await expect(state.sendPositionNow()).rejects.toThrow(/No implementation found/);
    expect(messages).toEqual([]);
    expect(state.manualSendsUnderWay).toBe(0);
  });

  test('two quick presses send two requests, stay busy until both are answered, and queue two messages in the order they finish', async () => {
    const first = state.sendPositionNow();
    const second = state.sendPositionNow();
    expect(host.methods()).toEqual(['requestPosition', 'requestPosition']);
    expect(state.manualSendsUnderWay).toBe(2);
    host.calls[1]!.resolve(false);
    await flushReplies();
    expect(state.manualSendsUnderWay).toBe(1);
    host.calls[0]!.resolve(true);
    await Promise.all([first, second]);
    expect(state.manualSendsUnderWay).toBe(0);
    expect(messages).toEqual(['No se pudo enviar. Se reintentará sola.', 'Ubicación enviada']);
  });

  test('without a message-bar host the send still works and nothing fails', async () => {
    messageBars = undefined;
    script(tracking, 'requestPosition', true);
    await state.sendPositionNow();
    expect(state.lastManualSend).toBe(clock);
  });

  test('a manual send survives later refreshes and changes of tracking', async () => {
    script(tracking, 'requestPosition', true);
    script(deviceStatus, 'getRequirements', null);
    script(tracking, 'isTracking', new PlatformError('E'));
    await state.sendPositionNow();
    await state.refresh();
    expect(state.lastManualSend).toBe(clock);
  });
});

describe('copying the identifier', () => {
  test.each(['zeq0123456789ab', ''])('puts %j on the clipboard, then says so', async (id) => {
    await state.copyDeviceId(id);
    expect(host.clipboardText).toBe(id);
    expect(messages).toEqual(['ID copiado. Envíalo a tu supervisor por WhatsApp.']);
  });

  test('a copy the system refuses says so', async () => {
    host.answer('clipboard', 'setText', () => {
      throw new PlatformError('PERMISSION_DENIED', 'Write permission denied.');
    });
    await state.copyDeviceId('zeq0123456789ab');
    expect(messages).toEqual(['No se pudo copiar el ID.']);
  });

  test('another kind of clipboard failure fails the copy and shows nothing', async () => {
    host.answer('clipboard', 'setText', () => {
      throw new TypeError('not a platform error');
    });
    await expect(state.copyDeviceId('zeq')).rejects.toThrow('not a platform error');
    expect(messages).toEqual([]);
  });
});

describe('the day', () => {
  beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 11, 19, 23, 59) }));
  afterEach(() => void vi.useRealTimers());

  test('the screen is drawn again at each local midnight while it is shown, so that its times name their day', async () => {
    const night = new FakeScreen();
    const shown = new HomeScreenState(night, { afterNextFrame: () => {}, ...servicesOf(host) });
    shown.hostConnected();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(night.redraws).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([night.redraws, shown.now().getDate()]).toEqual([1, 20]);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(night.redraws).toBe(2);
    shown.hostDisconnected();
    await vi.advanceTimersByTimeAsync(7 * 24 * 3600_000);
    expect(night.redraws).toBe(2);
  });
});

describe('the pulse', () => {
  test('runs from 0 to 1 in two seconds, repeats, and stands still while no frames are drawn', () => {
    timelineTime = 1000;
    const pulse = state.pulseAnimation;
    expect(state.pulseAnimation).toBe(pulse);
    expect(pulse.value).toBe(0);
    timelineTime = 1500;
    expect(pulse.value).toBe(0.25);
    expect(pulse.value).toBe(0.25);
    timelineTime = 4999;
    expect(pulse.value).toBeCloseTo(0.9995);
    timelineTime = 5000;
    expect(pulse.value).toBe(0);
  });
});

describe('delivery', () => {
  const waiting = { pending: 3, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'server', status: 503 }, position: { state: 'lost', lastFixAt: null } } as const;
  const taken = { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 1_766_136_300_000, failure: null, position: { state: 'known', lastFixAt: null } } as const;

  /** Faults that are not the host's platform error go to the runtime's report; these tests catch them there. */
  let reported: unknown[];
  beforeEach(() => {
    reported = [];
    vi.stubGlobal('queueMicrotask', (callback: () => void) => {
      try {
        callback();
      } catch (error) {
        reported.push(error);
      }
    });
  });
  afterEach(() => void vi.unstubAllGlobals());

  test('the screen listens while it is shown: each state is one field change and one redraw', () => {
    expect(host.eventListenerCount(events)).toBe(1);
    expect(state.delivery).toBeUndefined();
    host.emitEvent(events, waiting);
    expect([state.delivery, screen.redraws]).toEqual([waiting, 1]);
    host.emitEvent(events, taken);
    expect([state.delivery, screen.redraws]).toEqual([taken, 2]);
    state.hostDisconnected();
    expect(host.eventListenerCount(events)).toBe(0);
    expect(reported).toEqual([]);
  });

  test('while the lines draw themselves, a change of their text draws them and not the screen; once they stop, the screen again', () => {
    let drawn = 0;
    const stop = state.onLinesChange(() => drawn++);
    host.emitEvent(events, waiting);
    host.emitEvent(events, waiting);
    expect([drawn, screen.redraws]).toEqual([1, 0]);
    stop();
    host.emitEvent(events, taken);
    expect([drawn, screen.redraws]).toEqual([1, 1]);
  });

  describe('at rest while points go', () => {
    const onTheirWay = (pending: number) => ({ ...taken, pending });
    const takenAt = (ms: number) => ({ ...taken, lastTakenAt: taken.lastTakenAt + ms });
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    test('a state that changes no text on the screen is kept without a redraw; one that changes the minute is drawn', () => {
      host.emitEvent(events, taken);
      host.emitEvent(events, takenAt(20_000));
      expect([state.delivery, screen.redraws]).toEqual([takenAt(20_000), 1]);
      host.emitEvent(events, takenAt(60_000));
      expect([state.delivery, screen.redraws]).toEqual([takenAt(60_000), 2]);
    });

    test.each([
      ['taken at once', 0],
      ['taken just within the wait', 1_999],
    ])('a point %s never shows as pending on its way', (_, takesMs) => {
      host.emitEvent(events, taken);
      host.emitEvent(events, onTheirWay(1));
      vi.advanceTimersByTime(takesMs);
      expect(state.delivery).toEqual(taken);
      host.emitEvent(events, takenAt(60_000));
      vi.advanceTimersByTime(briefDeliveryWaitMs);
      expect([state.delivery, screen.redraws]).toEqual([takenAt(60_000), 2]);
    });

    test('a wait longer than the brief one shows once it has lasted that long, counted from its first point', () => {
      host.emitEvent(events, taken);
      host.emitEvent(events, onTheirWay(1));
      vi.advanceTimersByTime(1_000);
      host.emitEvent(events, onTheirWay(2));
      vi.advanceTimersByTime(briefDeliveryWaitMs - 1_001);
      expect(state.delivery).toEqual(taken);
      vi.advanceTimersByTime(1);
      expect([state.delivery, screen.redraws]).toEqual([onTheirWay(2), 2]);
    });

    test.each([
      ['a failure', taken, { ...taken, pending: 1, failure: { kind: 'offline', status: null } }],
      ['a point set aside', taken, { ...taken, pending: 1, aside: 1 }],
      ['the first state the service tells', undefined, onTheirWay(1)],
    ])('%s shows at once', (_, before, next) => {
      if (before) host.emitEvent(events, before);
      host.emitEvent(events, next);
      expect(state.delivery).toEqual(next);
    });

    test('a screen that goes while a point is on its way draws nothing when the wait is over', () => {
      host.emitEvent(events, taken);
      host.emitEvent(events, onTheirWay(1));
      state.hostDisconnected();
      vi.advanceTimersByTime(briefDeliveryWaitMs);
      expect([state.delivery, screen.redraws]).toEqual([taken, 1]);
    });
  });

  test('a state that arrives for a screen that has gone is dropped', () => {
    let late: ((delivery: typeof taken) => void) | undefined;
    const screenGone = new FakeScreen();
    const gone = new HomeScreenState(screenGone, {
      afterNextFrame: () => {},
      ...servicesOf(host),
      // A host that still delivers what was on its way when the screen stopped listening.
      delivery: (onState) => {
        late = onState;
        return { cancel: () => {} };
      },
    });
    gone.hostConnected();
    gone.hostDisconnected();
    late!(taken);
    expect([gone.delivery, screenGone.redraws]).toEqual([undefined, 0]);
  });

  test.each([
    ['an event of the wrong shape', () => host.emitEvent(events, { pending: 'three' }), TypeError],
    // Past what a date holds, the time could not be drawn: the event is refused before the screen sees it.
    ['an event whose time no date can hold', () => host.emitEvent(events, { ...taken, lastTakenAt: 2 ** 53 - 1 }), TypeError],
    ['a platform error', () => host.emitEventError(events, new PlatformError('E1')), undefined],
  ])('%s takes the line away, since its state is no longer known', (_, fail, reportedKind) => {
    host.emitEvent(events, waiting);
    fail();
    expect([state.delivery, screen.redraws]).toEqual([undefined, 2]);
    if (reportedKind) expect(reported).toEqual([expect.any(reportedKind)]);
    else expect(reported).toEqual([]);
  });

  test('the service\'s own failure asks for the status again: a service that stopped shows as stopped', async () => {
    script(deviceStatus, 'getRequirements', null);
    script(tracking, 'isTracking', false);
    script(tracking, 'start', new PlatformError('UNAVAILABLE'));
    host.emitEventError(events, new PlatformError('UNAVAILABLE'));
    await flushReplies();
    await flushReplies();
    expect(host.methods(tracking)).toEqual(['isTracking', 'start']);
    expect(fields()).toMatchObject({ tracking: false, statusError: missingPermissionText('UNAVAILABLE'), refreshing: false });
  });

  test('a host without the event channel is reported, and the screen still refreshes', async () => {
    const bare = new FakeHost();
    bare.eventChannels.clear();
    bare.answer(deviceStatus, 'getRequirements', () => null).answer(tracking, 'isTracking', () => true);
    const screenBare = new FakeScreen();
    const stateBare = new HomeScreenState(screenBare, { afterNextFrame: (run) => run(), ...servicesOf(bare) });
    stateBare.hostConnected();
    await flushReplies();
    await flushReplies();
    expect(reported).toEqual([expect.objectContaining({ name: 'MissingImplementationError' })]);
    expect(stateBare.tracking).toBe(true);
  });
});
