import { beforeEach, describe, expect, test } from 'vitest';
import { createWebPreferences, preferencesPrefix } from '../host/web/web-preferences';
import type { TrackingConfigMap } from '../platform/protocol';
import { FakeHost } from '../platform/testing/fake-host';
import { freshProcess } from '../testing/fresh-process';
import { SettingsStore } from '../settings/settings-store';
import { main } from './start-up';

/** The fake host with the browser host's own preferences, over a localStorage kept in a map. */
class HostWithStorage extends FakeHost {
  readonly entries = new Map<string, string>();
  override readonly preferences = createWebPreferences(
    () =>
      ({
        getItem: (key: string) => this.entries.get(key) ?? null,
        setItem: (key: string, value: string) => void this.entries.set(key, value),
        removeItem: (key: string) => void this.entries.delete(key),
      }) as Storage,
  );
}

const ourId = 'zeq0123456789ab';
const megabyte = 'z'.repeat(1 << 20);
const newId = /^zeq[0-9a-f]{12}$/;

let host: HostWithStorage;
beforeEach(() => {
  host = freshProcess(new HostWithStorage());
  host.answer('zeqtelecom/tracking', 'init', () => null).answer('zeqtelecom/tracking', 'setConfig', () => null);
});

/** Runs start-up over the stored entries and tells what the screen, the service and the storage then hold. */
async function startWith(stored: Record<string, string>) {
  for (const [key, entry] of Object.entries(stored)) host.entries.set(preferencesPrefix + key, entry);
  let shown = false;
  await main(() => (shown = true));
  const [init, setConfig] = host.calls.filter((c) => c.target === 'zeqtelecom/tracking').map((c) => c.argument as TrackingConfigMap);
  expect(setConfig).toEqual(init);
  const aside = Object.fromEntries([...host.entries].filter(([key]) => key.includes(':aside:')).map(([key, entry]) => [key.slice(preferencesPrefix.length), entry]));
  return { shown, cardId: SettingsStore.instance.readText('id'), sent: init!, aside };
}

describe('start-up over the stored entries of the browser host', () => {
  test.each([
    // what is stored under "id", the entry, the identifier the card shows and the service is sent, what is kept aside
    ['an unreadable entry', 'garbage{', 'new', { 'id:aside:1': 'garbage{' }],
    ['an integer with a fraction', 'i:1.5', 'new', { 'id:aside:1': 'i:1.5' }],
    ['an integer (wrong type)', 'i:5', 'new', { 'id:aside:1': 'i:5' }],
    ['a boolean (wrong type)', 'b:true', 'new', { 'id:aside:1': 'b:true' }],
    ['the empty text', 't:', 'new', { 'id:aside:1': 't:' }],
    ['a text of a megabyte', `t:${megabyte}`, 'new', { 'id:aside:1': `t:${megabyte}` }],
    ['a text with a line break', 't:zeq1\nforged', 'new', { 'id:aside:1': 't:zeq1\nforged' }],
    ['an older form of identifier', 't:técnico-7', 'técnico-7', {}],
  ])('"id" holding %s: the screen starts, showing and sending the %s identifier', async (_, entry, id, aside) => {
    const after = await startWith({ id: entry });
    expect(after.shown).toBe(true);
    if (id === 'new') expect(after.cardId).toMatch(newId);
    else expect(after.cardId).toBe(id);
    expect(after.sent.deviceId).toBe(after.cardId);
    expect(after.aside).toEqual(aside);
    // The new identifier is stored; the old entry survives only aside.
    expect(host.entries.get(`${preferencesPrefix}id`)).toBe(`t:${after.cardId}`);
  });

  test.each([
    // the key (used or not), what it holds, the entry, the provider preference the service is sent, what is kept aside
    ['prefer_platform_providers', 'an unreadable boolean', 'b:yes', false, { 'prefer_platform_providers:aside:1': 'b:yes' }],
    ['prefer_platform_providers', 'a text (wrong type)', 't:true', false, { 'prefer_platform_providers:aside:1': 't:true' }],
    ['prefer_platform_providers', 'true', 'b:true', true, {}],
    ['interval', 'an unreadable entry', 'garbage{', false, { 'interval:aside:1': 'garbage{' }],
    ['interval', 'an integer beyond 64 bits', 'i:99999999999999999999', false, { 'interval:aside:1': 'i:99999999999999999999' }],
    ['interval', 'a text, converted as ever', 't:abc', false, {}],
    ['stop_detection', 'an unreadable boolean', 'b:yes', false, { 'stop_detection:aside:1': 'b:yes' }],
    ['buffer', 'an integer with a fraction', 'i:1.5', false, { 'buffer:aside:1': 'i:1.5' }],
    ['buffer', 'a text (wrong type, nothing reads it)', 't:yes', false, {}],
    ['url', 'an unreadable entry', 'garbage{', false, { 'url:aside:1': 'garbage{' }],
  ])('"%s" holding %s beside our identifier: the screen starts with our identifier', async (key, _, entry, preferProviders, aside) => {
    const after = await startWith({ id: `t:${ourId}`, [key]: entry });
    expect(after.shown).toBe(true);
    expect(after.cardId).toBe(ourId);
    expect(after.sent.deviceId).toBe(ourId);
    expect(after.sent.preferPlatformProviders).toBe(preferProviders);
    expect(after.aside).toEqual(aside);
  });
});
