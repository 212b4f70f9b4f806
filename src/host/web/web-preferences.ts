import { PlatformError } from '../../platform/errors';
import type { PreferenceValue, Preferences } from '../../platform/host';

/** Our entries in localStorage start with this, so the page's other entries are never touched. */
export const preferencesPrefix = 'zeq.prefs.';

const integerDigits = /^-?(0|[1-9][0-9]*)$/;

/**
 * Preferences in the browser's storage. Each entry keeps its type: "t:" and the text,
 * "i:" and the integer's exact decimal digits, "b:true" or "b:false".
 */
export function createWebPreferences(storage: () => Storage): Preferences {
  const access = <T>(key: string, what: string, action: (s: Storage) => T): T => {
    try {
      return action(storage());
    } catch (error) {
      const reason = error instanceof Error ? error.name : String(error);
      throw new PlatformError('PREFERENCES_UNAVAILABLE', `The browser refused to ${what} the preference "${key}" (${reason}).`);
    }
  };
  const put = async (key: string, entry: string) => {
    access(key, 'store', (s) => s.setItem(preferencesPrefix + key, entry));
  };

  return {
    async load(keys) {
      const entries = new Map<string, PreferenceValue>();
      for (const key of keys) {
        const entry = access(key, 'read', (s) => s.getItem(preferencesPrefix + key));
        if (entry !== null) entries.set(key, decode(key, entry));
      }
      return entries;
    },
    setText: (key, value) => put(key, `t:${value}`),
    setInt: (key, value) => put(key, `i:${value}`),
    setBool: (key, value) => put(key, `b:${value}`),
  };
}

function decode(key: string, entry: string): PreferenceValue {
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
    'PREFERENCE_UNREADABLE',
    `The stored preference "${key}" is not in a format this app can read; it was left unchanged.`,
  );
}
