import { platformHost } from '../platform/binding';
import type { PlatformHost } from '../platform/host';
import type { SettingKey, SettingValue } from './settings-allow-list';

/**
 * The persistent settings: an in-memory copy answers reads at once, writes go to memory
 * at once and to the host's preferences afterwards. Only allow-listed keys are admitted.
 */
export class SettingsStore {
  /** The store of each host: one per process, which has one host. */
  private static readonly stores = new WeakMap<PlatformHost, SettingsStore>();

  /** The one store of the process, set by `initSettings`. */
  static get instance(): SettingsStore {
    const store = SettingsStore.stores.get(platformHost());
    if (!store) throw new Error('SettingsStore.instance used before initSettings opened the store.');
    return store;
  }

  static set instance(store: SettingsStore) {
    SettingsStore.stores.set(platformHost(), store);
  }

  private constructor(
    private readonly allowed: ReadonlySet<string>,
    private readonly memory: Map<string, SettingValue>,
  ) {}

  /** Opens the store once the host has delivered the stored entries of the allow-listed keys, in one request. */
  static async open(allowList: readonly SettingKey[]): Promise<SettingsStore> {
    const keys = allowList.map((entry) => entry.key);
    const entries = await platformHost().preferences.load(keys);
    const memory = new Map<string, SettingValue>();
    for (const key of keys) {
      const value = entries.get(key);
      if (value !== undefined) memory.set(key, value);
    }
    return new SettingsStore(new Set(keys), memory);
  }

  readValue(key: string): SettingValue | undefined {
    this.check(key);
    return this.memory.get(key);
  }

  readText(key: string): string | undefined {
    return this.readTyped(key, 'string');
  }

  readBool(key: string): boolean | undefined {
    return this.readTyped(key, 'boolean');
  }

  writeText(key: string, value: string): Promise<void> {
    return this.write(key, value, (prefs) => prefs.setText(key, value));
  }

  async writeInt(key: string, value: bigint): Promise<void> {
    if (value < -(2n ** 63n) || value >= 2n ** 63n) {
      throw new RangeError(`Setting "${key}": ${value} is outside the 64-bit integer range.`);
    }
    return this.write(key, value, (prefs) => prefs.setInt(key, value));
  }

  writeBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value, (prefs) => prefs.setBool(key, value));
  }

  /**
   * Moves the stored value of `key` aside in the host's preferences, unchanged, where the
   * program never reads it; from now on the key reads as absent.
   */
  async setAside(key: string): Promise<void> {
    this.check(key);
    this.memory.delete(key);
    await platformHost().preferences.setAside(key);
  }

  private readTyped<T extends 'string' | 'boolean'>(key: string, type: T): (T extends 'string' ? string : boolean) | undefined {
    const value = this.readValue(key);
    if (value === undefined) return undefined;
    if (typeof value !== type) {
      throw new TypeError(`Setting "${key}" holds a ${typeof value === 'bigint' ? 'integer' : typeof value}, not a ${type === 'string' ? 'text' : 'boolean'}.`);
    }
    return value as T extends 'string' ? string : boolean;
  }

  private async write(
    key: string,
    value: SettingValue,
    send: (prefs: ReturnType<typeof platformHost>['preferences']) => Promise<void>,
  ): Promise<void> {
    this.check(key);
    // Reads see the value from now on, even before (or without) the host confirming it.
    this.memory.set(key, value);
    await send(platformHost().preferences);
  }

  private check(key: string): void {
    if (!this.allowed.has(key)) {
      throw new RangeError(`Invalid argument: the setting key "${key}" is not in the allow-list of the settings store.`);
    }
  }
}
