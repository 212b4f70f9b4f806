import { platformHost } from '../platform/binding';
import type { PlatformHost } from '../platform/host';
import { isUsableDeviceId } from '../platform/usable-device-id';
import { generateDeviceId } from './device-id';
import { parseIntegerText } from './parse-integer-text';
import { firstRunDefaults, integerKeysStoredAsText, settingsAllowList, type SettingValue } from './settings-allow-list';
import { SettingsStore } from './settings-store';

/** The initialisation of each host's settings: one per process, which has one host. */
const initialisations = new WeakMap<PlatformHost, Promise<void>>();

/**
 * Opens the settings once per process: converts integer settings stored as text, sets aside
 * stored values it cannot use and, on a first run, writes a new device identifier and the
 * defaults. Every call shares one result.
 */
export function initSettings(): Promise<void> {
  const host = platformHost();
  let initialisation = initialisations.get(host);
  if (!initialisation) initialisations.set(host, (initialisation = initialise()));
  return initialisation;
}

async function initialise(): Promise<void> {
  const store = await SettingsStore.open(settingsAllowList);
  SettingsStore.instance = store;

  for (const key of integerKeysStoredAsText) {
    const value = store.readValue(key);
    if (typeof value === 'string') await store.writeInt(key, parseIntegerText(value));
  }

  // A stored value the program reads but cannot use is kept aside, and the key then counts as
  // absent: an identifier that can never work makes this a first run with a new one, and a
  // provider preference that is no boolean reads as false.
  const id = store.readValue('id');
  if (id !== undefined && !isUsableDeviceId(id)) await store.setAside('id');
  const preferProviders = store.readValue('prefer_platform_providers');
  if (preferProviders !== undefined && typeof preferProviders !== 'boolean') await store.setAside('prefer_platform_providers');

  // Any other stored identifier, whatever its form, means this is not the first run.
  if (store.readText('id') !== undefined) return;

  await store.writeText('id', generateDeviceId());
  for (const [key, value] of firstRunDefaults) await write(store, key, value);
}

function write(store: SettingsStore, key: string, value: SettingValue): Promise<void> {
  switch (typeof value) {
    case 'string':
      return store.writeText(key, value);
    case 'bigint':
      return store.writeInt(key, value);
    case 'boolean':
      return store.writeBool(key, value);
  }
}
