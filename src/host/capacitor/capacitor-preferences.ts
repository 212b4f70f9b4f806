import { ChannelValueError } from '../../platform/errors';
import type { PreferenceValue, Preferences } from '../../platform/host';
import { asideKey } from '../shared/aside-key';
import { decimalInt64, isInt64 } from './decimal-int64';
import { callPlugin, type PluginOptions } from './plugin-call';
import { zeqPreferencesPluginName, type ZeqPreferencesPlugin } from './zeq-plugins';

/** An entry as `load` tells it: one of the program's three types, or one the program never writes. */
type Entry = { kind: 'value'; value: PreferenceValue } | { kind: 'other' };

/**
 * The preferences in the app's default shared preferences, through the ZeqPreferences plugin,
 * each entry natively typed: texts as texts, integers as longs, booleans as booleans. The store
 * is the app's alone, so the keys go in as they are. Integers cross the bridge as decimal
 * texts, so every 64-bit value arrives exact, and the entries of a load come in one call.
 *
 * An entry of a type the program never writes (a float, a string set) is never lost and never
 * stops a load: it is moved aside unchanged, and its key reads as absent.
 */
export function createCapacitorPreferences(plugin: ZeqPreferencesPlugin): Preferences {
  const call = (method: keyof ZeqPreferencesPlugin, options?: PluginOptions) =>
    callPlugin(zeqPreferencesPluginName, method, () => (options === undefined ? plugin[method]() : plugin[method](options)));

  const read = async (keys: readonly string[]): Promise<Map<string, Entry>> => readEntries(keys, await call('load', { keys: [...keys] }));

  const set = async (key: string, type: string, value: string | boolean) => {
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
      const values = new Map<string, PreferenceValue>();
      for (const [key, entry] of await read(keys)) {
        if (entry.kind === 'other') await moveAside(key);
        else values.set(key, entry.value);
      }
      return values;
    },
    setText: (key, value) => set(key, 'text', value),
    async setInt(key, value) {
      if (!isInt64(value)) {
        throw new ChannelValueError(`The preference "${key}" cannot be stored as ${value}: the app's preferences take 64-bit integers only.`);
      }
      await set(key, 'integer', value.toString());
    },
    setBool: (key, value) => set(key, 'boolean', value),
    async setAside(key) {
      if ((await read([key])).has(key)) await moveAside(key);
    },
  };
}

/** The answer of `load`, checked: anything but the contract's shapes is the app's fault. Keys with no entry are left out. */
function readEntries(keys: readonly string[], answer: unknown): Map<string, Entry> {
  const entries = (answer as { entries?: unknown } | undefined)?.entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new TypeError(`ZeqPreferences.load answered ${JSON.stringify(answer) ?? 'nothing'}, not { entries } as the contract has it.`);
  }
  const read = new Map<string, Entry>();
  for (const key of keys) {
    if (Object.hasOwn(entries, key)) read.set(key, readEntry(key, (entries as Record<string, unknown>)[key]));
  }
  return read;
}

function readEntry(key: string, entry: unknown): Entry {
  const { type, value } = (typeof entry === 'object' && entry !== null ? entry : {}) as { type?: unknown; value?: unknown };
  if (type === 'other' && value === null) return { kind: 'other' };
  if (type === 'text' && typeof value === 'string') return { kind: 'value', value };
  if (type === 'boolean' && typeof value === 'boolean') return { kind: 'value', value };
  const integer = type === 'integer' && typeof value === 'string' ? decimalInt64(value) : undefined;
  if (integer !== undefined) return { kind: 'value', value: integer };
  throw new TypeError(`ZeqPreferences.load answered ${JSON.stringify(entry) ?? 'nothing'} for "${key}", not { type, value } as the contract has it.`);
}

function readKeys(answer: unknown): Set<string> {
  const keys = (answer as { keys?: unknown } | undefined)?.keys;
  if (Array.isArray(keys) && keys.every((key) => typeof key === 'string')) return new Set(keys);
  throw new TypeError(`ZeqPreferences.keys answered ${JSON.stringify(answer) ?? 'nothing'}, not { keys: [texts] }.`);
}
