import { ChannelValueError } from '../../platform/errors';
import type { PreferenceValue, Preferences } from '../../platform/host';
import { asideKey } from '../shared/aside-key';
import { callPlugin, type PluginOptions } from './plugin-call';
import { zeqPreferencesPluginName, type ZeqPreferencesPlugin } from './zeq-plugins';

/** An entry as `get` tells it: none, one of the program's three types, or one the program never writes. */
type Entry = { kind: 'absent' } | { kind: 'value'; value: PreferenceValue } | { kind: 'other' };

const largestExact = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The preferences in the app's default shared preferences, through the ZeqPreferences plugin,
 * each entry natively typed: texts as texts, integers as longs, booleans as booleans. The store
 * is the app's alone, so the keys go in as they are.
 *
 * An entry of a type the program never writes (a float, a string set, a long beyond what a
 * JSON number carries exactly) is never lost and never stops a load: it is moved aside
 * unchanged, and its key reads as absent.
 */
export function createCapacitorPreferences(plugin: ZeqPreferencesPlugin): Preferences {
  const call = (method: keyof ZeqPreferencesPlugin, options?: PluginOptions) =>
    callPlugin(zeqPreferencesPluginName, method, () => (options === undefined ? plugin[method]() : plugin[method](options)));

  const read = async (key: string): Promise<Entry> => readEntry(key, await call('get', { key }));

  const set = async (key: string, type: string, value: string | number | boolean) => {
    await call('set', { key, type, value });
  };

  // The plugin moves an entry in one commit, so a failure leaves it where it was; it never
  // covers an earlier one, so the first free number is asked for.
  const moveAside = async (key: string) => {
    const taken = readKeys(await call('keys'));
    let n = 1;
    while (taken.has(asideKey(key, n))) n++;
    await call('moveAside', { key, to: asideKey(key, n) });
  };

  return {
    async load(keys) {
      const entries = new Map<string, PreferenceValue>();
      for (const key of keys) {
        const entry = await read(key);
        if (entry.kind === 'other') await moveAside(key);
        else if (entry.kind === 'value') entries.set(key, entry.value);
      }
      return entries;
    },
    setText: (key, value) => set(key, 'text', value),
    async setInt(key, value) {
      // A JSON number holds integers exactly only up to ±(2^53 − 1): a larger one is refused, never rounded.
      if (value > largestExact || value < -largestExact) {
        throw new ChannelValueError(`The preference "${key}" cannot be stored as ${value}: the app's preferences take integers only within ±(2^53 − 1).`);
      }
      await set(key, 'integer', Number(value));
    },
    setBool: (key, value) => set(key, 'boolean', value),
    async setAside(key) {
      if ((await read(key)).kind !== 'absent') await moveAside(key);
    },
  };
}

/** The answer of `get`, checked: anything but the contract's shapes is the app's fault. */
function readEntry(key: string, answer: unknown): Entry {
  const { type, value } = (typeof answer === 'object' && answer !== null ? answer : {}) as { type?: unknown; value?: unknown };
  if (type === null && value === null) return { kind: 'absent' };
  if (type === 'other' && value === null) return { kind: 'other' };
  if (type === 'text' && typeof value === 'string') return { kind: 'value', value };
  if (type === 'boolean' && typeof value === 'boolean') return { kind: 'value', value };
  if (type === 'integer' && Number.isSafeInteger(value)) return { kind: 'value', value: BigInt(value as number) };
  throw new TypeError(`ZeqPreferences.get answered ${JSON.stringify(answer) ?? 'nothing'} for "${key}", not { type, value } as the contract has it.`);
}

function readKeys(answer: unknown): Set<string> {
  const keys = (answer as { keys?: unknown } | undefined)?.keys;
  if (Array.isArray(keys) && keys.every((key) => typeof key === 'string')) return new Set(keys);
  throw new TypeError(`ZeqPreferences.keys answered ${JSON.stringify(answer) ?? 'nothing'}, not { keys: [texts] }.`);
}
