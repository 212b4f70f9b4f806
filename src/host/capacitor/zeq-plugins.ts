import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { TrackingMethod } from '../../platform/protocol';
import type { PluginOptions } from './plugin-call';

/** A plugin method as the page sees it: options out, whatever the native side resolved back. */
export type PluginMethod = (options?: PluginOptions) => Promise<unknown>;

export const zeqTrackingPluginName = 'ZeqTracking';
export const zeqDeviceStatusPluginName = 'ZeqDeviceStatus';
export const zeqPreferencesPluginName = 'ZeqPreferences';

/** The native tracking service: the tracking channel's methods under their own names, and the delivery listener. */
export type ZeqTrackingPlugin = Record<TrackingMethod, PluginMethod> & {
  /** The native side may also call a listener back with (null, error) for a listener call it rejects. */
  addListener(eventName: 'delivery', listener: (event: unknown, error?: unknown) => void): Promise<PluginListenerHandle>;
};

/** The device-status service: the requirements, and the settings pages that fix them. */
export interface ZeqDeviceStatusPlugin {
  getRequirements: PluginMethod;
  openSettings: PluginMethod;
}

/** The app's default shared preferences, each entry with its own type (the contract is in bridge-contract.md). */
export interface ZeqPreferencesPlugin {
  load: PluginMethod;
  set: PluginMethod;
  remove: PluginMethod;
  keys: PluginMethod;
  moveAside: PluginMethod;
}

// None has a web implementation: in a browser the page runs on the browser host instead.
export const ZeqTracking = registerPlugin<ZeqTrackingPlugin>(zeqTrackingPluginName);
export const ZeqDeviceStatus = registerPlugin<ZeqDeviceStatusPlugin>(zeqDeviceStatusPluginName);
export const ZeqPreferences = registerPlugin<ZeqPreferencesPlugin>(zeqPreferencesPluginName);
