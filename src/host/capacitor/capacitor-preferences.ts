import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../../platform/host';
import { createTypedPreferences } from '../shared/typed-preferences';

/**
 * The preferences in Capacitor's Preferences plugin (the app's own shared preferences on
 * Android), as typed entries like the browser host's. The store is the app's alone, so the
 * keys go in as they are.
 */
export function createCapacitorPreferences(plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>): Preferences {
  return createTypedPreferences({
    read: async (key) => {
      const reply: unknown = await plugin.get({ key });
      const value = (reply as { value?: unknown } | undefined)?.value;
      if (value === null || typeof value === 'string') return value;
      throw new TypeError(`Preferences.get answered ${JSON.stringify(value) ?? 'nothing'} for "${key}", neither a text nor null.`);
    },
    write: (key, entry) => plugin.set({ key, value: entry }),
    remove: (key) => plugin.remove({ key }),
  });
}
