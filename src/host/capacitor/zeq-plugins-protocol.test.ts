import { expect, test } from 'vitest';
import { installHost } from '../../platform/binding';
import { EventChannel } from '../../platform/event-channel';
import { MethodChannel } from '../../platform/method-channel';
import { readVectors } from '../web/tracking/testing/vectors';
import { runCapacitorAndroidInNode } from './testing/capacitor-android-in-node';
import { SimulatedAndroid, appPlugins } from './testing/simulated-android';

const protocol = readVectors<{
  channels: { name: string; plugin: string; methods: string[] }[];
  eventChannels: { name: string; plugin: string; event: string }[];
  plugins: { name: string; methods: string[] }[];
}>('protocol');

// Capacitor reads its globals when it loads: everything that imports it comes after.
const runtime = runCapacitorAndroidInNode();
const { createCapacitorHost } = await import('./capacitor-host');
const { zeqDeviceStatusPluginName, zeqPreferencesPluginName, zeqTrackingPluginName } = await import('./zeq-plugins');
const android = new SimulatedAndroid();
runtime.attach(android);
installHost(createCapacitorHost({ crypto: globalThis.crypto } as Window));

test('the app\'s plugins, as the page registers them and as the simulated app has them, are the protocol\'s', () => {
  expect([zeqTrackingPluginName, zeqDeviceStatusPluginName, zeqPreferencesPluginName]).toEqual(protocol.plugins.map((p) => p.name));
  expect(appPlugins.filter((p) => p.name.startsWith('Zeq'))).toEqual(protocol.plugins.map(({ name, methods }) => ({ name, methods })));
});

test.each(protocol.channels.flatMap(({ name, plugin, methods }) => methods.map((method) => [name, method, plugin] as const)))(
  'the channel "%s" carries "%s" as the %s plugin\'s method of that name',
  async (name, method, plugin) => {
    android.answer(plugin, method, () => ({ value: null }));
    await new MethodChannel(name).invokeMethod(method);
    expect(android.methods(plugin).at(-1)).toBe(method);
  },
);

test.each(protocol.eventChannels.map(({ name, plugin, event }) => [name, plugin, event] as const))('the event channel "%s" listens to %s\'s "%s"', async (name, plugin, event) => {
  const subscription = new EventChannel(name).listen(
    () => undefined,
    () => undefined,
  );
  await expect.poll(() => android.listenerCount(plugin, event)).toBe(1);
  subscription.cancel();
});
