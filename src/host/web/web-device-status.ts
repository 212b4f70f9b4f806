import { notImplemented, type ChannelHandler } from '../../platform/host';
import { permissionState, wakeLockTakes } from './browser-permissions';

/**
 * The device-status channel in the browser: location is ready when the page holds the
 * geolocation permission, battery when it may keep the screen awake. Read afresh on every call.
 */
export function createWebDeviceStatus(nav: Navigator): ChannelHandler {
  return async (method) => {
    if (method !== 'getRequirements') return notImplemented;
    const [location, batteryReady] = await Promise.all([permissionState(nav, 'geolocation'), wakeLockAllowed(nav)]);
    return { locationReady: location === 'granted', batteryReady };
  };
}

async function wakeLockAllowed(nav: Navigator): Promise<boolean> {
  const state = await permissionState(nav, 'screen-wake-lock');
  return state === undefined ? wakeLockTakes(nav) : state === 'granted';
}
