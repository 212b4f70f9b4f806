import { describe, expect, test } from 'vitest';
import { readVectors } from '../../web/tracking/testing/vectors';
import { NativeRejection } from './native-rejection';
import { SimulatedSharedPreferences, type StoredPreference } from './simulated-shared-preferences';

/** An entry as the vectors write it: a Long's value as its decimal digits. */
type VectorEntry = { type: StoredPreference['type']; value: unknown };
interface PreferenceVectors {
  get: { name: string; stored: VectorEntry | null; answer: unknown }[];
  set: { name: string; options: Record<string, unknown>; stored?: VectorEntry; refused?: string }[];
}

const vectors = readVectors<PreferenceVectors>('preferences');
const entryOf = ({ type, value }: VectorEntry) => ({ type, value: type === 'Long' ? BigInt(value as string) : value }) as StoredPreference;

// The simulated app stands in for ZeqPreferences in every test of the Android host: it must
// answer as the Java plugin does, which the JUnit tests hold to the same cases.
describe('the simulated app\'s preferences answer as the native plugin', () => {
  test.each(vectors.get.map((c) => [c.name, c] as const))('get: %s', (_, { stored, answer }) => {
    const preferences = new SimulatedSharedPreferences();
    if (stored !== null) preferences.entries.set('key', entryOf(stored));
    expect(preferences.get({ key: 'key' })).toEqual(answer);
  });

  test.each(vectors.set.map((c) => [c.name, c] as const))('set: %s', (_, { options, stored, refused }) => {
    const preferences = new SimulatedSharedPreferences();
    if (refused !== undefined) {
      const error = (() => {
        try {
          preferences.set(options);
        } catch (thrown) {
          return thrown;
        }
      })();
      expect(error).toBeInstanceOf(NativeRejection);
      expect(error).toMatchObject({ code: refused });
      expect(preferences.entries.size).toBe(0);
    } else {
      expect(preferences.set(options)).toEqual({});
      expect([...preferences.entries]).toEqual([[options.key, entryOf(stored!)]]);
    }
  });
});
