import type { Preferences } from '../../platform/host';
import { createTypedPreferences } from './typed-preferences';

/** Our entries in localStorage start with this, so the page's other entries are never touched. */
export const preferencesPrefix = 'zeq.prefs.';

/** Preferences in the browser's localStorage, typed entries under our prefix. */
export function createWebPreferences(storage: () => Storage): Preferences {
  return createTypedPreferences({
    read: async (key) => storage().getItem(preferencesPrefix + key),
    write: async (key, entry) => storage().setItem(preferencesPrefix + key, entry),
    remove: async (key) => storage().removeItem(preferencesPrefix + key),
  });
}
