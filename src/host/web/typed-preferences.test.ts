import { describe, expect, test, vi } from 'vitest';
import { asideKey } from '../shared/aside-key';
import { createTypedPreferences, type EntryStore } from './typed-preferences';

/** An entry store over a plain map; `refuse` makes one operation fail as a full or locked storage would. */
function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const refused = new Set<keyof EntryStore>();
  const check = (operation: keyof EntryStore) => {
    if (refused.has(operation)) throw new DOMException('refused', 'QuotaExceededError');
  };
  const store: EntryStore = {
    read: async (key) => (check('read'), map.get(key) ?? null),
    write: async (key, entry) => (check('write'), void map.set(key, entry)),
    remove: async (key) => (check('remove'), void map.delete(key)),
  };
  return { map, store, refuse: (operation: keyof EntryStore) => refused.add(operation) };
}

describe('typed preferences', () => {
  test('each type comes back as it went in, 64-bit integers exact, a text that looks typed still a text', async () => {
    const { map, store } = memoryStore();
    const prefs = createTypedPreferences(store);
    await prefs.setText('id', 'b:not a boolean');
    await prefs.setInt('interval', -(2n ** 63n));
    await prefs.setBool('buffer', false);
    expect([...map]).toEqual([
      ['id', 't:b:not a boolean'],
      ['interval', 'i:-9223372036854775808'],
      ['buffer', 'b:false'],
    ]);
    const loaded = await prefs.load(['id', 'interval', 'buffer', 'absent']);
    expect([...loaded]).toEqual([
      ['id', 'b:not a boolean'],
      ['interval', -(2n ** 63n)],
      ['buffer', false],
    ]);
  });

  test('a text of a megabyte loads whole', async () => {
    const text = 'x'.repeat(1 << 20);
    const { store } = memoryStore({ id: `t:${text}` });
    expect((await createTypedPreferences(store).load(['id'])).get('id')).toBe(text);
  });
});

describe('an entry the host cannot read', () => {
  test.each([
    ['not our format', 'garbage{'],
    ['no type tag at all', 'hello'],
    ['the empty entry', ''],
    ['an unknown type tag', 'x:1'],
    ['an integer with a fraction', 'i:1.5'],
    ['an integer that is not digits', 'i:12ab'],
    ['an integer with no digits', 'i:'],
    ['an integer beyond 64 bits', 'i:99999999999999999999'],
    ['an integer one past the 64-bit range', 'i:9223372036854775808'],
    ['a boolean that is not true or false', 'b:yes'],
  ])('%s is moved aside unchanged, reads as absent, and the other keys load', async (_, entry) => {
    const { map, store } = memoryStore({ id: 't:zeq1', interval: entry, buffer: 'b:true' });
    const loaded = await createTypedPreferences(store).load(['id', 'interval', 'buffer']);
    expect([...loaded]).toEqual([
      ['id', 'zeq1'],
      ['buffer', true],
    ]);
    expect(map.has('interval')).toBe(false);
    expect(map.get('interval:aside:1')).toBe(entry);
  });

  test('a later unreadable entry under the same key is kept beside the first, which stays as it was', async () => {
    const { map, store } = memoryStore({ interval: 'garbage{' });
    const prefs = createTypedPreferences(store);
    await prefs.load(['interval']);
    await store.write('interval', 'b:yes');
    await prefs.load(['interval']);
    expect(map.get(asideKey('interval', 1))).toBe('garbage{');
    expect(map.get(asideKey('interval', 2))).toBe('b:yes');
    expect(map.has('interval')).toBe(false);
  });

  test('an entry already copied aside by a move the storage cut short is not copied twice', async () => {
    const { map, store } = memoryStore({ interval: 'garbage{', 'interval:aside:1': 'garbage{' });
    expect(await createTypedPreferences(store).load(['interval'])).toEqual(new Map());
    expect([...map]).toEqual([['interval:aside:1', 'garbage{']]);
  });

  test('entries kept aside are never loaded under the keys the program asks for', async () => {
    const { store } = memoryStore({ 'id:aside:1': 't:zeq-old', 'interval:aside:1': 'i:5' });
    expect(await createTypedPreferences(store).load(['id', 'interval'])).toEqual(new Map());
  });

  test.each([
    ['copy', 'write' as const],
    ['removal', 'remove' as const],
  ])('a storage that refuses the %s leaves the entry where it was, says so on the console, and the key loads as absent', async (_, operation) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { map, store, refuse } = memoryStore({ interval: 'garbage{', buffer: 'b:true' });
      refuse(operation);
      const loaded = await createTypedPreferences(store).load(['interval', 'buffer']);
      expect([...loaded]).toEqual([['buffer', true]]);
      expect(map.get('interval')).toBe('garbage{');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]![0]).toMatch(/"interval".*could not be set aside.*QuotaExceededError/);
    } finally {
      warn.mockRestore();
    }
  });

  test('an untyped identifier of 3.1 million characters, too large to copy into a full storage, leaves the key absent for a new one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const huge = 'z'.repeat(3_100_000);
      const { map, store } = memoryStore({ id: huge });
      // The storage has room for nothing as large again.
      const write = store.write.bind(store);
      store.write = async (key, entry) => {
        if (entry.length > 1_000_000) throw new DOMException('quota', 'QuotaExceededError');
        return write(key, entry);
      };
      const prefs = createTypedPreferences(store);
      expect(await prefs.load(['id'])).toEqual(new Map());
      await prefs.setText('id', 'zeq0123456789ab');
      expect(map.get('id')).toBe('t:zeq0123456789ab');
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('setting an entry aside', () => {
  test('moves a readable entry unchanged; the key then loads as absent', async () => {
    const { map, store } = memoryStore({ id: 't:', url: 't:https://x' });
    const prefs = createTypedPreferences(store);
    await prefs.setAside('id');
    expect([...map]).toEqual([
      ['url', 't:https://x'],
      ['id:aside:1', 't:'],
    ]);
    expect(await prefs.load(['id'])).toEqual(new Map());
  });

  test('a key with no entry stays without one, and nothing is written', async () => {
    const { map, store } = memoryStore();
    await createTypedPreferences(store).setAside('id');
    expect(map.size).toBe(0);
  });
});
