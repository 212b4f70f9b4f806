import { describe, expect, test } from 'vitest';
import { readVectors } from '../../web/tracking/testing/vectors';
import { NativeRejection } from './native-rejection';
import { SimulatedSharedPreferences, type StoredPreference } from './simulated-shared-preferences';

/** An entry as the vectors write it: a Long's value as its decimal digits. */
type VectorEntry = { type: StoredPreference['type']; value: unknown };
interface Refusable {
  name: string;
  options: Record<string, unknown>;
  refused?: string;
}
interface PreferenceVectors {
  load: { name: string; stored: VectorEntry | null; answer: unknown }[];
  loadOptions: Refusable[];
  set: (Refusable & { stored?: VectorEntry })[];
}

const vectors = readVectors<PreferenceVectors>('preferences');
const entryOf = ({ type, value }: VectorEntry) => ({ type, value: type === 'Long' ? BigInt(value as string) : value }) as StoredPreference;

function rejection(call: () => unknown): unknown {
  try {
    call();
  } catch (thrown) {
    return thrown;
  }
  throw new Error('the call was not refused');
}

// The simulated app stands in for ZeqPreferences in every test of the Android host: it must
// answer as the Java plugin does, which the JUnit tests hold to the same cases.
describe('the simulated app\'s preferences answer as the native plugin', () => {
  test.each(vectors.load.map((c) => [c.name, c] as const))('load: %s', (_, { stored, answer }) => {
    const preferences = new SimulatedSharedPreferences();
    if (stored !== null) preferences.entries.set('key', entryOf(stored));
    expect(preferences.load({ keys: ['key'] })).toEqual({ entries: answer === null ? {} : { key: answer } });
  });

  test.each(vectors.loadOptions.map((c) => [c.name, c] as const))('load refuses %s', (_, { options, refused }) => {
    expect(rejection(() => new SimulatedSharedPreferences().load(options))).toEqual(expect.objectContaining({ code: refused }));
  });

  test.each(vectors.set.map((c) => [c.name, c] as const))('set: %s', (_, { options, stored, refused }) => {
    const preferences = new SimulatedSharedPreferences();
    if (refused !== undefined) {
      const error = rejection(() => preferences.set(options));
      expect(error).toBeInstanceOf(NativeRejection);
      expect(error).toMatchObject({ code: refused });
      expect(preferences.entries.size).toBe(0);
    } else {
      expect(preferences.set(options)).toEqual({});
      expect([...preferences.entries]).toEqual([[options.key, entryOf(stored!)]]);
    }
  });
});
