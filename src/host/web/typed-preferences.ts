import { PlatformError } from '../../platform/errors';
import type { PreferenceValue, Preferences } from '../../platform/host';
import { errorCodes } from '../../platform/protocol';
import { asideKey } from '../shared/aside-key';

/**
 * A store of plain text entries, such as the browser's localStorage. It throws (or rejects)
 * when the storage itself refuses.
 */
export interface EntryStore {
  read(key: string): Promise<string | null>;
  write(key: string, entry: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const integerDigits = /^-?(0|[1-9][0-9]*)$/;

/**
 * Preferences over plain text entries, each keeping its type: "t:" and the text, "i:" and the
 * integer's exact decimal digits, "b:true" or "b:false": how the browser host keeps them in
 * localStorage, which holds only texts (the Android host's preferences keep each type natively).
 *
 * An entry that is not in this form never stops a load: it is moved aside unchanged, and its
 * key reads as absent; only when the storage refuses the move does it stay where it is.
 */
export function createTypedPreferences(store: EntryStore): Preferences {
  const access = async <T>(key: string, what: string, action: () => Promise<T>): Promise<T> => {
    try {
      return await action();
    } catch (error) {
      const reason = error instanceof Error ? error.name : String(error);
      throw new PlatformError(errorCodes.preferencesUnavailable, `The storage refused to ${what} the preference "${key}" (${reason}).`);
    }
  };
  const put = (key: string, entry: string) => access(key, 'store', () => store.write(key, entry));

  // Copied first and removed after, so that a storage failing in between leaves the entry
  // twice rather than nowhere. An aside key already holding the same entry is that copy.
  // An entry the storage will not let us move (too large to copy into a full storage, say)
  // must not stop the app either: it stays where it is, the console says so, and the key
  // counts as absent, so that a first run may write a new entry over it.
  const moveAside = async (key: string, entry: string) => {
    try {
      await access(key, 'set aside', async () => {
        for (let n = 1; ; n++) {
          const kept = await store.read(asideKey(key, n));
          if (kept === entry) break;
          if (kept === null) {
            await store.write(asideKey(key, n), entry);
            break;
          }
        }
        await store.remove(key);
      });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      console.warn(`The preference "${key}" (${entry.length} characters) is in no form this app writes and could not be set aside; it counts as absent. ${error.platformMessage ?? ''}`);
    }
  };

  return {
    async load(keys) {
      const entries = new Map<string, PreferenceValue>();
      for (const key of keys) {
        const entry = await access(key, 'read', () => store.read(key));
        if (entry === null) continue;
        const value = decodeEntry(entry);
        if (value === undefined) await moveAside(key, entry);
        else entries.set(key, value);
      }
      return entries;
    },
    setText: (key, value) => put(key, `t:${value}`),
    setInt: (key, value) => put(key, `i:${value}`),
    setBool: (key, value) => put(key, `b:${value}`),
    async setAside(key) {
      const entry = await access(key, 'read', () => store.read(key));
      if (entry !== null) await moveAside(key, entry);
    },
  };
}

/** The value an entry holds, or undefined when it is not in a form this app writes. */
function decodeEntry(entry: string): PreferenceValue | undefined {
  const tag = entry.slice(0, 2);
  const body = entry.slice(2);
  if (tag === 't:') return body;
  if (tag === 'i:' && integerDigits.test(body)) {
    const value = BigInt(body);
    if (value >= -(2n ** 63n) && value < 2n ** 63n) return value;
  }
  if (tag === 'b:' && (body === 'true' || body === 'false')) return body === 'true';
  return undefined;
}
