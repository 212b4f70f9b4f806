import { PlatformError } from '../../platform/errors';
import type { PreferenceValue, Preferences } from '../../platform/host';
import { errorCodes } from '../../platform/protocol';

/**
 * A store of plain text entries, such as the browser's localStorage or Capacitor's
 * Preferences. It throws (or rejects) when the storage itself refuses.
 */
export interface EntryStore {
  read(key: string): Promise<string | null>;
  write(key: string, entry: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const integerDigits = /^-?(0|[1-9][0-9]*)$/;

/**
 * Preferences over plain text entries, each keeping its type: "t:" and the text, "i:" and the
 * integer's exact decimal digits, "b:true" or "b:false". Both hosts keep entries this way.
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

  return {
    async load(keys) {
      const entries = new Map<string, PreferenceValue>();
      for (const key of keys) {
        const entry = await access(key, 'read', () => store.read(key));
        if (entry !== null) entries.set(key, decodeEntry(key, entry));
      }
      return entries;
    },
    setText: (key, value) => put(key, `t:${value}`),
    setInt: (key, value) => put(key, `i:${value}`),
    setBool: (key, value) => put(key, `b:${value}`),
  };
}

function decodeEntry(key: string, entry: string): PreferenceValue {
  const tag = entry.slice(0, 2);
  const body = entry.slice(2);
  if (tag === 't:') return body;
  if (tag === 'i:' && integerDigits.test(body)) {
    const value = BigInt(body);
    if (value >= -(2n ** 63n) && value < 2n ** 63n) return value;
  }
  if (tag === 'b:' && (body === 'true' || body === 'false')) return body === 'true';
  // Left as it is: the user's data is never overwritten because we cannot read it.
  throw new PlatformError(
    errorCodes.preferenceUnreadable,
    `The stored preference "${key}" is not in a format this app can read; it was left unchanged.`,
  );
}
