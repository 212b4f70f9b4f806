import { beforeEach, describe, expect, test } from 'vitest';
import { installHost, resetHostForTesting } from '../../platform/binding';
import type { ChannelMap, ChannelValue } from '../../platform/channel-value';
import { ChannelValueError, MissingImplementationError, PlatformError } from '../../platform/errors';
import { EventChannel } from '../../platform/event-channel';
import type { AppLifecycleState, PlatformHost } from '../../platform/host';
import { MethodChannel } from '../../platform/method-channel';
import { deviceStatusChannelName, trackingChannelName, trackingEventsChannelName, type TrackingConfigMap } from '../../platform/protocol';
import { flushReplies } from '../../platform/testing/fake-host';
import { runCapacitorAndroidInNode } from './testing/capacitor-android-in-node';
import { SimulatedAndroid } from './testing/simulated-android';

// Capacitor's page side (its bridge script, its core, the plugin packages) is the real one;
// only the app behind `androidBridge` is simulated. Capacitor reads its globals when it loads.
const runtime = runCapacitorAndroidInNode();
const { createCapacitorHost } = await import('./capacitor-host');

const config: TrackingConfigMap = {
  serverUrl: 'https://tracker.test/api/public/track/osmand',
  deviceId: 'zeq0123456789ab',
  location: {
    accuracy: 'HIGH',
    distanceMeters: 20,
    intervalSeconds: 60,
    angleDegrees: 30,
    stopDetection: false,
    stopTimeoutSeconds: 60,
    stationaryRadiusMeters: 100,
    heartbeatIntervalSeconds: 60,
  },
  wakeLock: true,
  buffer: true,
  preferPlatformProviders: false,
  notification: { text: 'Location tracking' },
};

let android: SimulatedAndroid;
let host: PlatformHost;
const tracking = new MethodChannel(trackingChannelName);
const deviceStatus = new MethodChannel(deviceStatusChannelName);

beforeEach(() => {
  android = new SimulatedAndroid();
  runtime.attach(android);
  resetHostForTesting();
  host = createCapacitorHost({ crypto: globalThis.crypto } as Window);
  installHost(host);
});

/** Settles the call of `plugin.method` once the page has sent it. */
async function answerWhenCalled(plugin: string, method: string, answer: (call: ReturnType<SimulatedAndroid['pending']>) => void) {
  await expect.poll(() => android.calls.some((c) => c.plugin === plugin && c.method === method && !c.settled)).toBe(true);
  answer(android.pending(plugin, method));
}

describe('the channels over the app plugins', () => {
  test.each<[string, MethodChannel, string, ChannelValue, string, Record<string, unknown>, unknown, ChannelValue]>([
    ['init', tracking, 'init', config, 'ZeqTracking', config, { value: null }, null],
    ['setConfig', tracking, 'setConfig', config, 'ZeqTracking', config, { value: null }, null],
    ['start', tracking, 'start', null, 'ZeqTracking', {}, { value: null }, null],
    ['isTracking', tracking, 'isTracking', null, 'ZeqTracking', {}, { value: true }, true],
    ['requestPosition', tracking, 'requestPosition', { alarm: null }, 'ZeqTracking', { alarm: null }, { value: false }, false],
    ['getRequirements', deviceStatus, 'getRequirements', null, 'ZeqDeviceStatus', {}, { value: { locationReady: true, batteryReady: false } }, { locationReady: true, batteryReady: false }],
  ])('"%s" is the plugin method of that name, with its argument as the options and { value } as its reply', async (_, channel, method, argument, plugin, options, resolved, reply) => {
    const result = channel.invokeMethod(method, argument);
    await answerWhenCalled(plugin, method, (call) => call.resolve(resolved));
    await expect(result).resolves.toEqual(reply);
    expect(android.methods(plugin)).toEqual([method]);
    const [sent] = android.optionsOf(plugin, method);
    expect(sent).toEqual(options);
    // The map encoding keeps its key order on the way, down to the nested maps.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(options));
  });

  test.each([
    ['the largest exact integer crosses as that number', 2n ** 53n - 1n, 9007199254740991],
    ['the smallest exact integer crosses as that number', -(2n ** 53n - 1n), -9007199254740991],
  ])('%s', async (_, distance, sent) => {
    const result = tracking.invokeMethod('init', { ...config, location: { ...config.location, distanceMeters: distance } });
    await answerWhenCalled('ZeqTracking', 'init', (call) => call.resolve({ value: null }));
    await result;
    expect((android.optionsOf('ZeqTracking', 'init')[0]!.location as ChannelMap).distanceMeters).toBe(sent);
  });

  test.each([2n ** 53n, -(2n ** 53n), 2n ** 63n - 1n])('an integer beyond ±(2^53 − 1), %s, is refused before anything is sent', async (distance) => {
    const result = tracking.invokeMethod('init', { ...config, location: { ...config.location, distanceMeters: distance } });
    await expect(result).rejects.toBeInstanceOf(ChannelValueError);
    await expect(result).rejects.toThrow(`the argument of "init".location.distanceMeters is ${distance}`);
    await flushReplies();
    expect(android.methods('ZeqTracking')).toEqual([]);
  });

  test('a method outside the bridge table is not implemented, and the app is not asked', async () => {
    await expect(tracking.invokeMethod('stop')).rejects.toEqual(new MissingImplementationError(trackingChannelName, 'stop'));
    await expect(deviceStatus.invokeMethod('openSettings', { page: 'location' })).rejects.toBeInstanceOf(MissingImplementationError);
    await flushReplies();
    expect([...android.methods('ZeqTracking'), ...android.methods('ZeqDeviceStatus')]).toEqual([]);
  });

  test.each([
    ['a code and a message', ['Location permission refused', 'PERMISSION_DENIED'], new PlatformError('PERMISSION_DENIED', 'Location permission refused')],
    ['details', ['Bad map', 'INVALID_CONFIG', { key: 'location' }], new PlatformError('INVALID_CONFIG', 'Bad map', { key: 'location' })],
    ['no message', ['', 'NOT_CONFIGURED'], new PlatformError('NOT_CONFIGURED', null)],
  ] as const)('a rejection with %s is that PlatformError', async (_, [message, code, data], expected) => {
    const result = tracking.invokeMethod('start');
    await answerWhenCalled('ZeqTracking', 'start', (call) => call.reject(message, code, data));
    const error: unknown = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: expected.code, platformMessage: expected.platformMessage, details: expected.details });
  });

  test.each([
    ['tracking', tracking, 'ZeqTracking', 'requestPosition', { alarm: null }],
    ['device-status', deviceStatus, 'ZeqDeviceStatus', 'getRequirements', null],
  ] as const)('"UNIMPLEMENTED" on the %s channel is the missing-implementation error', async (_, channel, plugin, method, argument) => {
    const result = channel.invokeMethod(method, argument);
    await answerWhenCalled(plugin, method, (call) => call.reject('not implemented', 'UNIMPLEMENTED'));
    await expect(result).rejects.toEqual(new MissingImplementationError(channel.name, method));
  });

  test('a plugin the app lacks natively fails with the bridge\'s own error, not a platform error', async () => {
    android = new SimulatedAndroid(android.plugins.filter((p) => p.name !== 'ZeqDeviceStatus'));
    runtime.attach(android);
    const error: unknown = await deviceStatus.invokeMethod('getRequirements').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ message: 'unable to find plugin : ZeqDeviceStatus' });
  });

  test.each([
    ['nothing', undefined, /ZeqTracking\.isTracking resolved with nothing, not with \{ value: … \}/],
    ['a map without "value"', { tracking: true }, /resolved with \{"tracking":true\}, not with \{ value: … \}/],
    ['a fraction', { value: 0.5 }, /the value ZeqTracking\.isTracking resolved with is 0\.5/],
    ['a list', { value: [true] }, /the value ZeqTracking\.isTracking resolved with is a Array/],
  ])('a reply of %s is a TypeError that says what came', async (_, resolved, message) => {
    const result = tracking.invokeMethod('isTracking');
    await answerWhenCalled('ZeqTracking', 'isTracking', (call) => call.resolve(resolved));
    await expect(result).rejects.toBeInstanceOf(TypeError);
    await expect(result).rejects.toThrow(message);
  });

  test('calls overlap: each reply goes to its own call', async () => {
    const first = tracking.invokeMethod('requestPosition', { alarm: null });
    const second = tracking.invokeMethod('requestPosition', { alarm: null });
    await expect.poll(() => android.methods('ZeqTracking')).toEqual(['requestPosition', 'requestPosition']);
    const [one, two] = android.calls.filter((c) => c.method === 'requestPosition');
    two!.resolve({ value: true });
    one!.resolve({ value: false });
    await expect(Promise.all([first, second])).resolves.toEqual([false, true]);
  });
});

describe('the delivery events', () => {
  const state = (pending: number) => ({ pending, aside: 0, lastTakenAt: 1766200000000, failure: { kind: 'server', status: 503 }, position: { state: 'lost', lastFixAt: 1766100000000 } });

  function listen() {
    const events: ChannelValue[] = [];
    const errors: unknown[] = [];
    const subscription = new EventChannel(trackingEventsChannelName).listen(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    return { events, errors, subscription };
  }

  test('each listener has a native listener of its own, and cancelling removes only its own', async () => {
    const first = listen();
    const second = listen();
    await expect.poll(() => android.listenerCount('ZeqTracking', 'delivery')).toBe(2);
    android.emit('ZeqTracking', 'delivery', state(2));
    await expect.poll(() => second.events).toEqual([state(2)]);
    expect(first.events).toEqual([state(2)]);

    first.subscription.cancel();
    await expect.poll(() => android.listenerCount('ZeqTracking', 'delivery')).toBe(1);
    android.emit('ZeqTracking', 'delivery', state(0));
    await expect.poll(() => second.events).toEqual([state(2), state(0)]);
    expect(first.events).toEqual([state(2)]);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  test('a listener cancelled before the app confirmed it is removed once it is added, and hears nothing', async () => {
    const early = listen();
    early.subscription.cancel();
    await expect.poll(() => android.calls.filter((c) => c.plugin === 'ZeqTracking').map((c) => c.method)).toEqual(['addListener', 'removeListener']);
    expect(android.listenerCount('ZeqTracking', 'delivery')).toBe(0);
    android.emit('ZeqTracking', 'delivery', state(1));
    await flushReplies();
    expect(early.events).toEqual([]);
  });

  test('an event no channel can carry goes to the listener as an error, and later events still come', async () => {
    const { events, errors } = listen();
    await expect.poll(() => android.listenerCount('ZeqTracking', 'delivery')).toBe(1);
    android.emit('ZeqTracking', 'delivery', { pending: 1.5, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null });
    android.emit('ZeqTracking', 'delivery', state(1));
    await expect.poll(() => events).toEqual([state(1)]);
    expect(errors).toEqual([expect.any(ChannelValueError)]);
  });
});

describe('the preferences over the app\'s ZeqPreferences', () => {
  const long = (value: bigint) => ({ type: 'Long', value }) as const;

  test('each value is stored with its own type, and comes back as it went in, integers exact over the whole 64-bit range', async () => {
    const { entries } = android.preferences;
    await host.preferences.setText('id', 'zeq0123456789ab');
    await host.preferences.setInt('interval', 60n);
    await host.preferences.setInt('distance', 2n ** 63n - 1n);
    await host.preferences.setInt('angle', -(2n ** 63n));
    await host.preferences.setInt('heartbeat', 2n ** 53n + 1n);
    await host.preferences.setBool('buffer', false);
    expect([...entries]).toEqual([
      ['id', { type: 'String', value: 'zeq0123456789ab' }],
      ['interval', long(60n)],
      ['distance', long(2n ** 63n - 1n)],
      ['angle', long(-(2n ** 63n))],
      ['heartbeat', long(2n ** 53n + 1n)],
      ['buffer', { type: 'Boolean', value: false }],
    ]);
    expect(android.optionsOf('ZeqPreferences', 'set')).toEqual([
      { key: 'id', type: 'text', value: 'zeq0123456789ab' },
      { key: 'interval', type: 'integer', value: '60' },
      { key: 'distance', type: 'integer', value: '9223372036854775807' },
      { key: 'angle', type: 'integer', value: '-9223372036854775808' },
      { key: 'heartbeat', type: 'integer', value: '9007199254740993' },
      { key: 'buffer', type: 'boolean', value: false },
    ]);
    const loaded = await host.preferences.load(['id', 'interval', 'distance', 'angle', 'heartbeat', 'buffer', 'absent']);
    expect([...loaded]).toEqual([
      ['id', 'zeq0123456789ab'],
      ['interval', 60n],
      ['distance', 2n ** 63n - 1n],
      ['angle', -(2n ** 63n)],
      ['heartbeat', 2n ** 53n + 1n],
      ['buffer', false],
    ]);
  });

  test('a load is one call, whatever the number of keys', async () => {
    await host.preferences.load(['id', 'url', 'accuracy', 'distance', 'interval', 'angle', 'heartbeat', 'buffer', 'wakelock', 'stop_detection', 'prefer_platform_providers']);
    expect(android.methods('ZeqPreferences')).toEqual(['load']);
  });

  test.each([2n ** 63n, -(2n ** 63n) - 1n])('an integer beyond 64 bits, %s, is refused before anything is sent', async (value) => {
    const written = host.preferences.setInt('interval', value);
    await expect(written).rejects.toThrow(new ChannelValueError(`The preference "interval" cannot be stored as ${value}: the app's preferences take 64-bit integers only.`));
    await flushReplies();
    expect(android.methods('ZeqPreferences')).toEqual([]);
  });

  test('an entry of a type the program never writes is moved aside unchanged to the first free key, and its key reads as absent', async () => {
    const { entries } = android.preferences;
    entries.set('id', { type: 'String', value: 'zeq0123456789ab' });
    entries.set('interval', { type: 'Float', value: 60.5 });
    entries.set('interval:aside:1', { type: 'String', value: 'an earlier one' });
    entries.set('distance', { type: 'StringSet', value: ['20'] });
    entries.set('angle', long(2n ** 53n + 1n));
    entries.set('heartbeat', { type: 'Integer', value: 60 });
    entries.set('someone.else', { type: 'Float', value: 1 });
    const loaded = await host.preferences.load(['id', 'interval', 'distance', 'angle', 'heartbeat']);
    expect([...loaded]).toEqual([
      ['id', 'zeq0123456789ab'],
      ['angle', 2n ** 53n + 1n],
      ['heartbeat', 60n],
    ]);
    expect(Object.fromEntries(entries)).toEqual({
      id: { type: 'String', value: 'zeq0123456789ab' },
      'interval:aside:1': { type: 'String', value: 'an earlier one' },
      'interval:aside:2': { type: 'Float', value: 60.5 },
      'distance:aside:1': { type: 'StringSet', value: ['20'] },
      angle: long(2n ** 53n + 1n),
      heartbeat: { type: 'Integer', value: 60 },
      'someone.else': { type: 'Float', value: 1 },
    });
  });

  test('setAside moves an entry of any type the same way; a key with no entry stays so', async () => {
    const { entries } = android.preferences;
    entries.set('id', { type: 'String', value: '' });
    entries.set('id:aside:1', { type: 'String', value: 'x' });
    await host.preferences.setAside('id');
    await host.preferences.setAside('prefer_platform_providers');
    expect(Object.fromEntries(entries)).toEqual({ 'id:aside:1': { type: 'String', value: 'x' }, 'id:aside:2': { type: 'String', value: '' } });
    expect(android.optionsOf('ZeqPreferences', 'moveAside')).toEqual([{ key: 'id', to: 'id:aside:2' }]);
  });

  test('a write the app\'s preferences do not take is the platform error STORAGE_FAILED, and nothing changes', async () => {
    const { entries } = android.preferences;
    entries.set('id', { type: 'String', value: 'zeq0123456789ab' });
    entries.set('interval', { type: 'Float', value: 1.5 });
    android.preferences.commitFails = true;
    for (const write of [() => host.preferences.setText('id', 'zeqffffffffffff'), () => host.preferences.load(['interval']), () => host.preferences.setAside('id')]) {
      await expect(write()).rejects.toMatchObject({ name: 'PlatformError', code: 'STORAGE_FAILED', platformMessage: 'The app\'s preferences could not be written.' });
    }
    expect(Object.fromEntries(entries)).toEqual({ id: { type: 'String', value: 'zeq0123456789ab' }, interval: { type: 'Float', value: 1.5 } });
  });

  test.each([
    ['nothing', undefined],
    ['entries that are not an object', { entries: [] }],
  ])('a load answered with %s is a TypeError that says what came', async (_, answer) => {
    android.answer('ZeqPreferences', 'load', () => answer);
    await expect(host.preferences.load(['interval'])).rejects.toThrow(new TypeError(`ZeqPreferences.load answered ${JSON.stringify(answer) ?? 'nothing'}, not { entries } as the contract has it.`));
  });

  test.each([
    ['a JSON number under "integer"', { type: 'integer', value: 60 }],
    ['a text that is no shortest decimal under "integer"', { type: 'integer', value: '060' }],
    ['an integer beyond 64 bits', { type: 'integer', value: '9223372036854775808' }],
    ['a value under "other"', { type: 'other', value: 1.5 }],
    ['a type of another name', { type: 'long', value: '60' }],
  ])('an entry answered with %s is a TypeError that says what came', async (_, entry) => {
    android.answer('ZeqPreferences', 'load', () => ({ entries: { interval: entry } }));
    await expect(host.preferences.load(['interval'])).rejects.toThrow(new TypeError(`ZeqPreferences.load answered ${JSON.stringify(entry)} for "interval", not { type, value } as the contract has it.`));
  });
});

describe('the platform services over the standard plugins', () => {
  test('the clipboard gets the text as plain text', async () => {
    await host.clipboard.setText('zeq0123456789ab');
    expect(android.optionsOf('Clipboard', 'write')).toEqual([{ string: 'zeq0123456789ab' }]);
    expect(android.clipboardText).toBe('zeq0123456789ab');
  });

  test('a write the system refuses is a platform error, which the screen tells as not copied', async () => {
    android.hold('Clipboard', 'write');
    const written = host.clipboard.setText('zeq0123456789ab');
    await answerWhenCalled('Clipboard', 'write', (call) => call.reject('Unable to write to the clipboard'));
    await expect(written).rejects.toMatchObject({ name: 'PlatformError', code: 'UNAVAILABLE', platformMessage: 'Unable to write to the clipboard' });
  });

  test.each(['location', 'batteryOptimization'] as const)('the "%s" settings page opens through ZeqDeviceStatus.openSettings', async (page) => {
    const opened = host.systemSettings.open(page, { newTask: false });
    await answerWhenCalled('ZeqDeviceStatus', 'openSettings', (call) => call.resolve({ value: null }));
    await opened;
    expect(android.optionsOf('ZeqDeviceStatus', 'openSettings')).toEqual([{ page }]);
  });

  test('opening a settings page fails as the app says, and a new task is never asked for', async () => {
    const opened = host.systemSettings.open('location', { newTask: false });
    await answerWhenCalled('ZeqDeviceStatus', 'openSettings', (call) => call.reject('No settings activity', 'UNAVAILABLE'));
    await expect(opened).rejects.toMatchObject({ name: 'PlatformError', code: 'UNAVAILABLE', platformMessage: 'No settings activity' });

    await expect(host.systemSettings.open('location', { newTask: true })).rejects.toThrow(/only within the app's own task/);
    expect(android.methods('ZeqDeviceStatus')).toEqual(['openSettings']);
  });

  test('the activity\'s resume is "resumed" and its pause "paused", for the observers still there', async () => {
    const heard: AppLifecycleState[] = [];
    const gone: AppLifecycleState[] = [];
    const observer = (state: AppLifecycleState) => heard.push(state);
    const removed = (state: AppLifecycleState) => gone.push(state);
    host.lifecycle.addObserver(observer);
    host.lifecycle.addObserver(removed);
    host.lifecycle.removeObserver(removed);
    await expect.poll(() => android.listenerCount('App', 'resume') + android.listenerCount('App', 'pause')).toBe(2);
    android.emit('App', 'pause');
    android.emit('App', 'resume');
    await expect.poll(() => heard).toEqual(['paused', 'resumed']);
    expect(gone).toEqual([]);
  });
});
