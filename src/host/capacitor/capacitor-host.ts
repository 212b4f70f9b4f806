import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorException } from '@capacitor/core';
import { PlatformError } from '../../platform/errors';
import type { PlatformHost } from '../../platform/host';
import { deviceStatusChannelName, errorCodes, trackingChannelName, trackingEventsChannelName, trackingMethods } from '../../platform/protocol';
import { createCapacitorLifecycle } from './capacitor-lifecycle';
import { createCapacitorPreferences } from './capacitor-preferences';
import { callPlugin, readPluginReply } from './plugin-call';
import { deliveryEvents, pluginChannel } from './plugin-channels';
import { ZeqDeviceStatus, ZeqPreferences, ZeqTracking, zeqDeviceStatusPluginName, zeqTrackingPluginName } from './zeq-plugins';

/**
 * The Android host: the two channels, the delivery events and the preferences over the app's
 * own plugins, the other platform services over Capacitor's standard ones. The page itself
 * never watches the position or sends a report here; the native tracking service does both.
 */
export function createCapacitorHost(win: Window = window): PlatformHost {
  const channels = new Map([
    [trackingChannelName, pluginChannel(zeqTrackingPluginName, ZeqTracking, trackingMethods)],
    [deviceStatusChannelName, pluginChannel(zeqDeviceStatusPluginName, ZeqDeviceStatus, ['getRequirements'])],
  ]);
  const delivery = deliveryEvents(zeqTrackingPluginName, ZeqTracking);
  return {
    channel: (name) => channels.get(name),
    // An app built without the tracking plugin has no delivery events at all, which the event
    // channel reports as the missing-implementation error.
    eventChannel: (name) => (name === trackingEventsChannelName && Capacitor.isPluginAvailable(zeqTrackingPluginName) ? delivery : undefined),
    preferences: createCapacitorPreferences(ZeqPreferences),
    random: { fill: (bytes) => void win.crypto.getRandomValues(bytes) },
    clipboard: { setText: (text) => callPlugin('Clipboard', 'write', () => Clipboard.write({ string: text })).catch(clipboardRefusal) },
    systemSettings: {
      async open(page, { newTask }) {
        // The native side always opens the page within the app's own task; it has no other way.
        if (newTask) throw new Error(`The Android host opens settings pages only within the app's own task (asked for "${page}" as a new task).`);
        const resolved = await callPlugin(zeqDeviceStatusPluginName, 'openSettings', () => ZeqDeviceStatus.openSettings({ page }));
        readPluginReply(zeqDeviceStatusPluginName, 'openSettings', resolved);
      },
    },
    lifecycle: createCapacitorLifecycle(App),
    // The native foreground service goes on with the screen off and after the app is swiped away.
    tracksInBackground: true,
  };
}

/**
 * The clipboard plugin refuses a write the system did not take with a message and no code:
 * the platform's answer, so a PlatformError. Any other fault passes on as it is.
 */
function clipboardRefusal(error: unknown): never {
  if (!(error instanceof CapacitorException)) throw error;
  throw new PlatformError(errorCodes.unavailable, error.message === '' ? null : error.message);
}
