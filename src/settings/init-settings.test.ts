import { beforeEach, describe, expect, test } from 'vitest';
import { PlatformError } from '../platform/errors';
import type { FakeHost } from '../platform/testing/fake-host';
import { freshProcess } from '../testing/fresh-process';
import { trackingServerUrl } from './server-url';
import { generateDeviceId } from './device-id';
import { initSettings } from './init-settings';
import { parseIntegerText } from './parse-integer-text';
import { SettingsStore } from './settings-store';

let host: FakeHost;
beforeEach(() => {
  host = freshProcess();
});

/** The preference writes the host received, as [method, key, value]. */
function writes(): [string, string, unknown][] {
  return host.calls
    .filter((c) => c.target === 'preferences' && c.method.startsWith('set') && c.method !== 'setAside')
    .map((c) => {
      const { key, value } = c.argument as { key: string; value: unknown };
      return [c.method, key, value];
    });
}

describe('initSettings', () => {
  test('a first run loads once, then writes the identifier and the nine defaults in order', async () => {
    host.queueRandomBytes(0x00, 0x1f, 0xa2, 0x03, 0xf4, 0x05, 0x06, 0x07, 0x08, 0x09, 0xea, 0x0b);
    await initSettings();

    expect(host.methods('preferences')[0]).toBe('load');
    expect(host.calls[0]!.argument).toEqual([
      'id', 'url', 'accuracy', 'distance', 'interval', 'angle', 'heartbeat', 'buffer', 'wakelock', 'stop_detection', 'prefer_platform_providers',
    ]);
    expect(writes()).toEqual([
      ['setText', 'id', 'zeq0f23456789ab'],
      ['setText', 'url', trackingServerUrl],
      ['setText', 'accuracy', 'high'],
      ['setInt', 'interval', 60n],
      ['setInt', 'heartbeat', 60n],
      ['setInt', 'distance', 20n],
      ['setInt', 'angle', 30n],
      ['setBool', 'buffer', true],
      ['setBool', 'stop_detection', false],
      ['setBool', 'wakelock', true],
    ]);
    expect(host.stored.size).toBe(10);
    expect(SettingsStore.instance.readValue('prefer_platform_providers')).toBeUndefined();
  });

  test('each write waits for the one before it', async () => {
    host.answer('preferences', 'setText', () => new Promise(() => {}));
    void initSettings();
    await new Promise((r) => setTimeout(r, 0));
    expect(writes().map(([, key]) => key)).toEqual(['id']);
  });

  test.each([
    ['ours', 'zeq0123456789ab'],
    ['an older install\'s, of another form', 'Técnico 7 / móvil'],
    ['of one character', 'x'],
    ['of exactly 64 characters', 'a'.repeat(64)],
    ['of 64 characters outside the basic plane', '📍'.repeat(64)],
  ])('a stored identifier %s is kept as it is: no first-run writes, missing keys stay missing', async (_, id) => {
    host.stored.set('id', id);
    host.stored.set('interval', '120');
    await initSettings();
    expect(writes()).toEqual([['setInt', 'interval', 120n]]);
    expect([...host.stored.keys()].sort()).toEqual(['id', 'interval']);
    expect(SettingsStore.instance.readText('id')).toBe(id);
    expect(host.keptAside).toEqual([]);
  });

  test.each([
    ['empty', ''],
    ['of 65 characters', 'a'.repeat(65)],
    ['of a megabyte', 'z'.repeat(1 << 20)],
    ['holding a line break', 'zeq1\nzeq2'],
    ['holding a NUL', 'zeq\u0000'],
    ['holding an escape sequence', '\u001b[2Jzeq'],
    ['holding a C1 control', 'zeq\u0085'],
    ['holding half a surrogate pair', 'zeq\uD800'],
    ['an integer', 5n],
    ['a boolean', true],
  ])('a stored identifier %s is kept aside, and this is a first run with a new one, written in the usual order', async (_, id) => {
    host.stored.set('id', id);
    host.stored.set('interval', '120');
    host.queueRandomBytes(1, 2, 3);
    await initSettings();
    expect(host.keptAside).toEqual([['id', id]]);
    expect(host.methods('preferences')).toEqual(['load', 'setInt', 'setAside', ...Array<string>(3).fill('setText'), ...Array<string>(4).fill('setInt'), ...Array<string>(3).fill('setBool')]);
    expect(writes().map(([, key]) => key)).toEqual(['interval', 'id', 'url', 'accuracy', 'interval', 'heartbeat', 'distance', 'angle', 'buffer', 'stop_detection', 'wakelock']);
    expect(host.stored.get('id')).toBe('zeq123000000000');
    expect(SettingsStore.instance.readText('id')).toBe('zeq123000000000');
  });

  test.each([
    ['a text', 'yes'],
    ['an integer', 1n],
  ])('a provider preference that is %s is kept aside and reads as absent; nothing else changes', async (_, value) => {
    host.stored.set('id', 'zeq0123456789ab');
    host.stored.set('prefer_platform_providers', value);
    await initSettings();
    expect(host.keptAside).toEqual([['prefer_platform_providers', value]]);
    expect(SettingsStore.instance.readBool('prefer_platform_providers')).toBeUndefined();
    expect(writes()).toEqual([]);
  });

  test('a value of another type under a key nothing reads is left as it is', async () => {
    host.stored.set('id', 'zeq0123456789ab');
    host.stored.set('buffer', 'yes');
    host.stored.set('url', 7n);
    await initSettings();
    expect(host.keptAside).toEqual([]);
    expect(host.methods('preferences')).toEqual(['load']);
  });

  test('the conversion runs before the first-run writes, which then overwrite it', async () => {
    host.stored.set('interval', '120');
    await initSettings();
    expect(writes().slice(0, 2)).toEqual([
      ['setInt', 'interval', 120n],
      ['setText', 'id', expect.stringMatching(/^zeq[0-9a-f]{12}$/)],
    ]);
    expect(host.stored.get('interval')).toBe(60n);
  });

  test('integer settings stored as text are converted in the order interval, distance, angle, heartbeat', async () => {
    host.stored.set('id', 'zeq000000000000');
    for (const key of ['heartbeat', 'angle', 'distance', 'interval']) host.stored.set(key, '1');
    await initSettings();
    expect(writes().map(([, key]) => key)).toEqual(['interval', 'distance', 'angle', 'heartbeat']);
  });

  test.each([
    [7n, 7n],
    [true, true],
  ])('a non-text %s under "interval" is left as it is', async (stored, expected) => {
    host.stored.set('id', 'zeq000000000000');
    host.stored.set('interval', stored);
    await initSettings();
    expect(writes()).toEqual([]);
    expect(SettingsStore.instance.readValue('interval')).toBe(expected);
  });

  test('a second call shares the first one and does nothing more', async () => {
    const first = initSettings();
    expect(initSettings()).toBe(first);
    await first;
    const callCount = host.calls.length;
    await initSettings();
    expect(host.calls.length).toBe(callCount);
  });

  test('a failed write fails initSettings there, and the value stays readable in memory', async () => {
    const error = new PlatformError('WRITE_FAILED');
    host.answer('preferences', 'setText', (argument) => {
      if ((argument as { key: string }).key === 'url') throw error;
    });
    await expect(initSettings()).rejects.toBe(error);
    expect(writes().map(([, key]) => key)).toEqual(['id', 'url']);
    expect(SettingsStore.instance.readText('url')).toBe(trackingServerUrl);
    expect(host.stored.has('url')).toBe(false);
  });

  test('a failed load fails initSettings and sets no store', async () => {
    const error = new PlatformError('PREFERENCES_UNAVAILABLE');
    host.answer('preferences', 'load', () => {
      throw error;
    });
    await expect(initSettings()).rejects.toBe(error);
    expect(() => SettingsStore.instance).toThrow(/before initSettings/);
  });

  test('entries under other keys are neither loaded nor changed', async () => {
    host.stored.set('foreign', 'keep me');
    await initSettings();
    expect(host.stored.get('foreign')).toBe('keep me');
    expect(() => SettingsStore.instance.readValue('foreign')).toThrow(/"foreign"/);
  });
});

describe('SettingsStore', () => {
  test.each([
    ['readValue', (s: SettingsStore) => s.readValue('colour')],
    ['readText', (s: SettingsStore) => s.readText('colour')],
    ['writeText', (s: SettingsStore) => s.writeText('colour', 'red')],
    ['writeInt', (s: SettingsStore) => s.writeInt('colour', 1n)],
    ['writeBool', (s: SettingsStore) => s.writeBool('colour', true)],
  ])('%s refuses a key outside the allow-list, naming it, and sends nothing', async (_, use) => {
    await initSettings();
    const callCount = host.calls.length;
    await expect(async () => use(SettingsStore.instance)).rejects.toThrow(/"colour"/);
    expect(host.calls.length).toBe(callCount);
  });

  test('a written value is read back before the host confirms it', async () => {
    host.stored.set('id', 'zeq000000000000');
    await initSettings();
    host.answer('preferences', 'setText', () => new Promise(() => {}));
    void SettingsStore.instance.writeText('url', 'https://elsewhere');
    expect(SettingsStore.instance.readText('url')).toBe('https://elsewhere');
  });

  test('reading a value with the wrong type is a type error', async () => {
    host.stored.set('id', 'zeq000000000000');
    host.stored.set('buffer', 'yes');
    await initSettings();
    expect(() => SettingsStore.instance.readBool('buffer')).toThrow(TypeError);
  });
});

describe('the text-to-integer conversion', () => {
  test.each([
    ['60', 60n],
    [' 45 ', 45n],
    ['\t+7\n', 7n],
    ['-5', -5n],
    ['0x1F', 31n],
    ['-0x10', -16n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 0n],
    ['0x8000000000000000', 0n],
    ['', 0n],
    ['   ', 0n],
    ['abc', 0n],
    ['12ab', 0n],
    ['1 2', 0n],
    ['1.5', 0n],
    ['0x', 0n],
    ['+-1', 0n],
  ])('%j reads as %s', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });
});

describe('generateDeviceId', () => {
  test('"zeq" and twelve lowercase hex digits, one per random draw, zeros and repeats allowed', () => {
    host.queueRandomBytes(0xf0, 0x0f, 0xff, 0x10, 0x00, 0x00, 0xab, 0xcd, 0xef, 0x12, 0x34, 0x56);
    expect(generateDeviceId()).toBe('zeq0ff000bdf246');
    expect(generateDeviceId()).toMatch(/^zeq0{12}$/);
  });
});
