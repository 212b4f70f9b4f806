import { describe, expect, test } from 'vitest';
import { createWebPreferences, preferencesPrefix } from './web-preferences';

/** The part of Storage the preferences use, over a plain map. */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const storage = {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  } as Storage;
  return { map, storage };
}

describe('browser preferences', () => {
  test('entries live under the prefix, typed', async () => {
    const { map, storage } = memoryStorage();
    const prefs = createWebPreferences(() => storage);
    await prefs.setInt('interval', -(2n ** 63n));
    expect([...map]).toEqual([[`${preferencesPrefix}interval`, 'i:-9223372036854775808']]);
    expect(await prefs.load(['interval'])).toEqual(new Map([['interval', -(2n ** 63n)]]));
  });

  test('keys outside the request, and the page\'s other entries, are neither read nor changed', async () => {
    const { map, storage } = memoryStorage({ [`${preferencesPrefix}other`]: 'garbage', theme: 'x' });
    const prefs = createWebPreferences(() => storage);
    await prefs.setText('id', 'zeq');
    expect(await prefs.load(['id'])).toEqual(new Map([['id', 'zeq']]));
    expect(map.get('theme')).toBe('x');
    expect(map.get(`${preferencesPrefix}other`)).toBe('garbage');
  });

  test('an unreadable entry is kept aside under the prefix, where the page can still find it', async () => {
    const { map, storage } = memoryStorage({ [`${preferencesPrefix}stop_detection`]: 'b:yes' });
    expect(await createWebPreferences(() => storage).load(['stop_detection'])).toEqual(new Map());
    expect([...map]).toEqual([[`${preferencesPrefix}stop_detection:aside:1`, 'b:yes']]);
  });

  test('a storage the browser refuses is a platform error, not a crash', async () => {
    const prefs = createWebPreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(prefs.load(['id'])).rejects.toMatchObject({ code: 'PREFERENCES_UNAVAILABLE' });
    await expect(prefs.setText('id', 'x')).rejects.toMatchObject({ code: 'PREFERENCES_UNAVAILABLE' });
    await expect(prefs.setAside('id')).rejects.toMatchObject({ code: 'PREFERENCES_UNAVAILABLE' });
  });
});
