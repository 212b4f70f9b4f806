import { expect, test } from 'vitest';
import { installHost } from '../../platform/binding';
import { MissingImplementationError } from '../../platform/errors';
import { EventChannel } from '../../platform/event-channel';
import { MethodChannel } from '../../platform/method-channel';
import { deviceStatusChannelName, trackingChannelName, trackingEventsChannelName } from '../../platform/protocol';
import { runCapacitorAndroidInNode } from './testing/capacitor-android-in-node';
import { SimulatedAndroid, appPlugins } from './testing/simulated-android';

// An app built without its own two plugins: Capacitor finds no header for them and answers
// "UNIMPLEMENTED" itself, without asking the app.
const runtime = runCapacitorAndroidInNode(appPlugins.filter((p) => !p.name.startsWith('Zeq')));
const { createCapacitorHost } = await import('./capacitor-host');
const android = new SimulatedAndroid();
runtime.attach(android);
installHost(createCapacitorHost({ crypto: globalThis.crypto } as Window));

test('every channel call is the missing-implementation error, and the delivery events are too', async () => {
  await expect(new MethodChannel(trackingChannelName).invokeMethod('isTracking')).rejects.toEqual(
    new MissingImplementationError(trackingChannelName, 'isTracking'),
  );
  await expect(new MethodChannel(deviceStatusChannelName).invokeMethod('getRequirements')).rejects.toEqual(
    new MissingImplementationError(deviceStatusChannelName, 'getRequirements'),
  );
  const errors: unknown[] = [];
  new EventChannel(trackingEventsChannelName).listen(
    () => undefined,
    (error) => errors.push(error),
  );
  await expect.poll(() => errors).toEqual([new MissingImplementationError(trackingEventsChannelName, 'listen')]);
  expect([...android.methods('ZeqTracking'), ...android.methods('ZeqDeviceStatus')]).toEqual([]);
});
