import { describe, expect, test } from 'vitest';
import { notImplemented } from '../../platform/host';
import { createWebDeviceStatus } from './web-device-status';

type Permissions = Record<string, PermissionState | 'unknown'>;

/** A navigator whose permission answers and wake-lock behaviour a test sets. */
function fakeNavigator(permissions: Permissions, wakeLock?: 'grants' | 'refuses') {
  const requests: string[] = [];
  const nav = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = permissions[name];
        if (state === 'unknown' || state === undefined) throw new TypeError(`unknown permission ${name}`);
        return { state };
      },
    },
    ...(wakeLock && {
      wakeLock: {
        request: async () => {
          requests.push('wakeLock');
          if (wakeLock === 'refuses') throw new DOMException('no', 'NotAllowedError');
          return { release: async () => void requests.push('release') };
        },
      },
    }),
    geolocation: {
      getCurrentPosition: (_ok: () => void, fail: () => void) => {
        requests.push('geolocation');
        fail();
      },
    },
  };
  return { nav: nav as unknown as Navigator, requests };
}

describe('the browser device status', () => {
  test.each([
    [{ geolocation: 'granted', 'screen-wake-lock': 'granted' }, undefined, true, true],
    [{ geolocation: 'prompt', 'screen-wake-lock': 'denied' }, 'grants', false, false],
    [{ geolocation: 'denied', 'screen-wake-lock': 'unknown' }, 'grants', false, true],
    [{ geolocation: 'granted', 'screen-wake-lock': 'unknown' }, 'refuses', true, false],
    [{ geolocation: 'granted', 'screen-wake-lock': 'unknown' }, undefined, true, false],
  ] as const)('permissions %j with a wake lock that %s give location %s, battery %s', async (permissions, wakeLock, location, battery) => {
    const { nav } = fakeNavigator(permissions, wakeLock);
    await expect(createWebDeviceStatus(nav)('getRequirements', null)).resolves.toEqual({ locationReady: location, batteryReady: battery });
  });

  test('other methods are not implemented', async () => {
    await expect(createWebDeviceStatus(fakeNavigator({}).nav)('getStatus', null)).resolves.toBe(notImplemented);
  });
});
