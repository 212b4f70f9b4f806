import { notImplemented, type ChannelHandler } from '../../platform/host';

/**
 * The device-status channel in the browser: location is ready when the page holds the
 * geolocation permission, battery when it may keep the screen awake. Read afresh on every call.
 */
export function createWebDeviceStatus(nav: Navigator): ChannelHandler {
  return async (method) => {
    if (method !== 'getRequirements') return notImplemented;
    const [locationReady, batteryReady] = await Promise.all([
      permissionGranted(nav, 'geolocation'),
      wakeLockAllowed(nav),
    ]);
    return { locationReady: locationReady === true, batteryReady };
  };
}

async function permissionGranted(nav: Navigator, name: string): Promise<boolean | undefined> {
  if (!nav.permissions) return undefined;
  try {
    return (await nav.permissions.query({ name } as unknown as PermissionDescriptor)).state === 'granted';
  } catch {
    return undefined; // a permission this browser does not know
  }
}

async function wakeLockAllowed(nav: Navigator): Promise<boolean> {
  const granted = await permissionGranted(nav, 'screen-wake-lock');
  if (granted !== undefined) return granted;
  if (!('wakeLock' in nav)) return false;
  try {
    await (await nav.wakeLock.request('screen')).release();
    return true;
  } catch {
    return false;
  }
}
