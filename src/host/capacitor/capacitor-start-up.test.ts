import { beforeEach, describe, expect, test } from 'vitest';
import { main } from '../../app/start-up';
import { startupFailureCode } from '../../app/startup-failure-code';
import type { TrackingConfigMap } from '../../platform/protocol';
import { trackingServerUrl } from '../../settings/server-url';
import { SettingsStore } from '../../settings/settings-store';
import { runCapacitorAndroidInNode } from './testing/capacitor-android-in-node';
import { SimulatedAndroid } from './testing/simulated-android';
import { freshProcess } from '../../testing/fresh-process';
import type { StoredPreference } from './testing/simulated-shared-preferences';

// Start-up of the page in the app, over Capacitor's own page side and the simulated app's
// default shared preferences.
const runtime = runCapacitorAndroidInNode();
const { createCapacitorHost } = await import('./capacitor-host');

const text = (value: string): StoredPreference => ({ type: 'String', value });
const long = (value: bigint): StoredPreference => ({ type: 'Long', value });
const bool = (value: boolean): StoredPreference => ({ type: 'Boolean', value });
const earlierId = 'zeq0123456789ab';

let android: SimulatedAndroid;
beforeEach(() => {
  android = new SimulatedAndroid();
  android.answer('ZeqTracking', 'init', () => ({ value: null })).answer('ZeqTracking', 'setConfig', () => ({ value: null }));
  runtime.attach(android);
  freshProcess(createCapacitorHost({ crypto: globalThis.crypto } as Window));
});

/** Runs start-up over what the app's preferences hold, and tells whether the screen came and which identifier the service got. */
async function startWith(stored: Record<string, StoredPreference>) {
  for (const [key, entry] of Object.entries(stored)) android.preferences.entries.set(key, entry);
  let shown = false;
  await main(() => (shown = true));
  const [init] = android.optionsOf('ZeqTracking', 'init') as TrackingConfigMap[];
  return { shown, deviceId: init!.deviceId, entries: Object.fromEntries(android.preferences.entries) };
}

describe('start-up over the app\'s default shared preferences', () => {
  test('the first run writes each value with its own type: texts, integers as longs, booleans', async () => {
    const { shown, deviceId, entries } = await startWith({});
    expect(shown).toBe(true);
    expect(deviceId).toMatch(/^zeq[0-9a-f]{12}$/);
    expect(entries).toEqual({
      id: text(deviceId),
      url: text(trackingServerUrl),
      accuracy: text('high'),
      interval: long(60n),
      heartbeat: long(60n),
      distance: long(20n),
      angle: long(30n),
      buffer: bool(true),
      stop_detection: bool(false),
      wakelock: bool(true),
    });
    expect(android.methods('ZeqPreferences')).toEqual(['load', ...Array<string>(10).fill('set')]);
  });

  test('an identifier an earlier install kept is used, and nothing is written', async () => {
    const { deviceId, entries } = await startWith({ id: text(earlierId), interval: { type: 'Integer', value: 60 } });
    expect(deviceId).toBe(earlierId);
    expect(SettingsStore.instance.readText('id')).toBe(earlierId);
    expect(entries).toEqual({ id: text(earlierId), interval: { type: 'Integer', value: 60 } });
    expect(android.methods('ZeqPreferences')).toEqual(['load']);
  });

  test.each<[string, StoredPreference, StoredPreference]>([
    ['a text beyond what a JSON number carries exactly', text('9007199254740993'), long(9007199254740993n)],
    ['a text of the largest 64-bit integer', text(' 9223372036854775807 '), long(2n ** 63n - 1n)],
    ['the smallest 64-bit integer, stored as a long', long(-(2n ** 63n)), long(-(2n ** 63n))],
  ])('"interval" stored as %s loads, and start-up goes on with the integer stored', async (_, stored, after) => {
    const { shown, entries } = await startWith({ id: text(earlierId), interval: stored });
    expect(shown).toBe(true);
    expect(entries).toEqual({ id: text(earlierId), interval: after });
  });

  test.each<[string, string, StoredPreference]>([
    ['a float under "interval"', 'interval', { type: 'Float', value: 60 }],
    ['a string set under "buffer"', 'buffer', { type: 'StringSet', value: ['true'] }],
  ])('%s is set aside unchanged and reads as absent; our identifier stays', async (_, key, entry) => {
    const { shown, deviceId, entries } = await startWith({ id: text(earlierId), [key]: entry });
    expect(shown).toBe(true);
    expect(deviceId).toBe(earlierId);
    expect(entries).toEqual({ id: text(earlierId), [`${key}:aside:1`]: entry });
  });

  test('an identifier of another type is set aside, and this is a first run with a new one', async () => {
    const { deviceId, entries } = await startWith({ id: { type: 'Float', value: 7 }, prefer_platform_providers: text('true') });
    expect(deviceId).toMatch(/^zeq[0-9a-f]{12}$/);
    expect(entries).toMatchObject({ id: text(deviceId), 'id:aside:1': { type: 'Float', value: 7 }, 'prefer_platform_providers:aside:1': text('true') });
    expect(entries).not.toHaveProperty('prefer_platform_providers');
  });

  test('a commit that fails stops start-up with STORAGE_FAILED before the service is configured', async () => {
    android.preferences.commitFails = true;
    const error: unknown = await main(() => undefined).catch((e: unknown) => e);
    expect(startupFailureCode(error)).toBe('STORAGE_FAILED');
    expect(android.methods('ZeqTracking')).toEqual([]);
    expect(android.preferences.entries.size).toBe(0);
  });
});
