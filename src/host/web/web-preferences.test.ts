import { describe, expect, test } from 'vitest';
import { PlatformError } from '../../platform/errors';
import { createWebPreferences, preferencesPrefix } from './web-preferences';

/** The part of Storage the preferences use, over a plain map. */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const storage = {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  } as Storage;
  return { map, storage };
}

describe('browser preferences', () => {
  test('each type comes back as it went in, 64-bit integers exact', async () => {
    const { map, storage } = memoryStorage();
    const prefs = createWebPreferences(() => storage);
    await prefs.setText('id', 'b:not a boolean');
    await prefs.setInt('interval', -(2n ** 63n));
    await prefs.setBool('buffer', false);
    expect(map.get(`${preferencesPrefix}interval`)).toBe('i:-9223372036854775808');
    const loaded = await prefs.load(['id', 'interval', 'buffer', 'absent']);
    expect([...loaded]).toEqual([
      ['id', 'b:not a boolean'],
      ['interval', -(2n ** 63n)],
      ['buffer', false],
    ]);
  });

  test('keys outside the request, and the page\'s other entries, are neither read nor changed', async () => {
    const { map, storage } = memoryStorage({ [`${preferencesPrefix}other`]: 'garbage', theme: 'x' });
    const prefs = createWebPreferences(() => storage);
    await prefs.setText('id', 'zeq');
    expect(await prefs.load(['id'])).toEqual(new Map([['id', 'zeq']]));
    expect(map.get('theme')).toBe('x');
    expect(map.get(`${preferencesPrefix}other`)).toBe('garbage');
  });

  test.each([
    ['not our format', 'hello'],
    ['an unknown type tag', 'x:1'],
    ['an integer that is not digits', 'i:12ab'],
    ['an integer beyond 64 bits', 'i:9223372036854775808'],
    ['a boolean that is not true or false', 'b:yes'],
  ])('%s fails the load with a code of its own, naming the key, and stays stored', async (_, entry) => {
    const { map, storage } = memoryStorage({ [`${preferencesPrefix}interval`]: entry });
    const failure = createWebPreferences(() => storage).load(['id', 'interval']);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: 'PREFERENCE_UNREADABLE' });
    await expect(failure).rejects.toThrow(/"interval"/);
    expect(map.get(`${preferencesPrefix}interval`)).toBe(entry);
  });

  test('a storage the browser refuses is a platform error, not a crash', async () => {
    const prefs = createWebPreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(prefs.load(['id'])).rejects.toMatchObject({ code: 'PREFERENCES_UNAVAILABLE' });
    await expect(prefs.setText('id', 'x')).rejects.toMatchObject({ code: 'PREFERENCES_UNAVAILABLE' });
  });
});
