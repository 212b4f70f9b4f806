import { describe, expect, test } from 'vitest';
import type { ChannelMap, ChannelValue } from '../../../../platform/channel-value';
import { PlatformError } from '../../../../platform/errors';
import { readServiceConfig, type ServiceConfig } from './service-config';
import { readVectors } from '../testing/vectors';

interface Case {
  name: string;
  argument?: ChannelValue;
  change?: { path: string; value?: ChannelValue; remove?: true };
  read?: Record<string, ChannelValue>;
  error?: { code: string; mentions: string };
}
const vectors = readVectors<{ app: ChannelMap; cases: Case[] }>('service-config');

/** The argument a case sends: the app's map with its one change, or its own. */
function argumentOf({ argument, change }: Case): ChannelValue {
  if (argument !== undefined) return argument;
  const map = structuredClone(vectors.app);
  if (change === undefined) return map;
  const keys = change.path.split('.');
  const last = keys.pop()!;
  const parent = keys.reduce((m, key) => m[key] as ChannelMap, map);
  if (change.remove) delete parent[last];
  else parent[last] = change.value!;
  return map;
}

/** The configuration's entries under the flat names the vectors use. */
function flat(config: ServiceConfig): Record<string, ChannelValue> {
  const { location, notification, ...top } = config;
  return { ...top, ...location, notificationText: notification.text };
}

describe('the configuration map the Android host shares', () => {
  test.each(vectors.cases.filter((c) => c.read))('$name', (vector) => {
    expect(flat(readServiceConfig('init', argumentOf(vector)))).toMatchObject(vector.read!);
  });

  test.each(vectors.cases.filter((c) => c.error))('$name is refused', (vector) => {
    expect(() => readServiceConfig('init', argumentOf(vector))).toThrow(
      expect.objectContaining({
        constructor: PlatformError,
        code: vector.error!.code,
        platformMessage: expect.stringContaining(vector.error!.mentions) as unknown,
      }) as Error,
    );
  });
});
