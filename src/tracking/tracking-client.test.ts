import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { requirementsQuery } from '../device/device-status';
import { MissingImplementationError, PlatformError } from '../platform/errors';
import type { FakeHost } from '../platform/testing/fake-host';
import { freshProcess } from '../testing/fresh-process';
import { initSettings } from '../settings/init-settings';
import { SettingsStore } from '../settings/settings-store';
import { trackingServerUrl } from '../settings/server-url';
import { TrackingClient } from './tracking-client';
import { buildTrackingConfig } from './tracking-config';

let host: FakeHost;
beforeEach(() => {
  host = freshProcess();
});

async function openSettings(stored: Record<string, string | bigint | boolean>) {
  for (const [key, value] of Object.entries(stored)) host.stored.set(key, value);
  await initSettings();
}

describe('buildTrackingConfig and its map encoding', () => {
  test('the fixed profile with the stored identifier, keys in their exact order', async () => {
    await openSettings({ id: 'zeq0123456789ab', url: 'https://other/x', interval: 5n });
    const map = buildTrackingConfig().toMap();
    expect(Object.keys(map)).toEqual(['serverUrl', 'deviceId', 'location', 'wakeLock', 'buffer', 'preferPlatformProviders', 'notification']);
    expect(Object.keys(map.location)).toEqual([
      'accuracy', 'distanceMeters', 'intervalSeconds', 'angleDegrees', 'stopDetection', 'stopTimeoutSeconds', 'stationaryRadiusMeters', 'heartbeatIntervalSeconds',
    ]);
    expect(map).toEqual({
      serverUrl: trackingServerUrl,
      deviceId: 'zeq0123456789ab',
      location: {
        accuracy: 'HIGH',
        distanceMeters: 20,
        intervalSeconds: 60,
        angleDegrees: 30,
        stopDetection: false,
        stopTimeoutSeconds: 60,
        stationaryRadiusMeters: 100,
        heartbeatIntervalSeconds: 60,
      },
      wakeLock: true,
      buffer: true,
      preferPlatformProviders: false,
      notification: { text: 'Location tracking' },
    });
    expect(trackingServerUrl).toMatch(/^https:\/\/[^/]+\/api\/public\/track\/osmand$/);
  });

  test.each([
    [{ id: 'zeq1' }, 'zeq1', false],
    [{ id: 'zeq1', prefer_platform_providers: true }, 'zeq1', true],
  ])('settings %j give deviceId %j and preferPlatformProviders %s', async (stored, deviceId, prefer) => {
    await openSettings(stored);
    const config = buildTrackingConfig();
    expect(config.toMap()).toMatchObject({ deviceId, preferPlatformProviders: prefer });
  });

  test('with no identifier stored at all, deviceId is the empty text', async () => {
    host.answer('preferences', 'load', () => new Map());
    SettingsStore.instance = await SettingsStore.open([{ key: 'id', type: 'text' }, { key: 'prefer_platform_providers', type: 'boolean' }]);
    expect(buildTrackingConfig().toMap().deviceId).toBe('');
  });

  test('two builds give equal records and equal maps that are distinct objects', async () => {
    await openSettings({ id: 'zeq0123456789ab' });
    const [a, b] = [buildTrackingConfig(), buildTrackingConfig()];
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    expect(a.toMap()).toEqual(b.toMap());
    expect(a.toMap()).not.toBe(a.toMap());
    expect(a.toMap().location).not.toBe(a.toMap().location);
    expect(Object.isFrozen(a) && Object.isFrozen(a.location)).toBe(true);
  });

  test('the accuracy level reads Accuracy.high as text and travels as HIGH', async () => {
    await openSettings({ id: 'x' });
    expect(String(buildTrackingConfig().location.accuracy)).toBe('Accuracy.high');
  });
});

describe('TrackingClient', () => {
  test('one client per process', () => {
    expect(TrackingClient.instance).toBe(TrackingClient.instance);
  });

  test('each operation is one call with its exact argument', async () => {
    await openSettings({ id: 'zeq0123456789ab' });
    const config = buildTrackingConfig();
    const client = TrackingClient.instance;
    for (const method of ['init', 'setConfig', 'start', 'isTracking', 'requestPosition']) {
      host.answer('zeqtelecom/tracking', method, () => null);
    }
    await client.init(config);
    await client.setConfig(config);
    await client.start();
    await client.isTracking();
    await client.requestPosition();
    const calls = host.calls.filter((c) => c.target === 'zeqtelecom/tracking');
    expect(calls.map((c) => [c.method, c.argument])).toEqual([
      ['init', config.toMap()],
      ['setConfig', config.toMap()],
      ['start', null],
      ['isTracking', null],
      ['requestPosition', { alarm: null }],
    ]);
    expect(Object.keys(calls[4]!.argument as object)).toEqual(['alarm']);
  });

  test.each([
    ['isTracking', null, false],
    ['isTracking', true, true],
    ['isTracking', false, false],
    ['requestPosition', null, false],
    ['requestPosition', true, true],
  ] as const)('%s answered %s reads as %s', async (method, reply, expected) => {
    host.answer('zeqtelecom/tracking', method, () => reply);
    await expect(TrackingClient.instance[method]()).resolves.toBe(expected);
  });

  test.each([
    ['isTracking', 'true', /"isTracking" with "true", not a boolean/],
    ['requestPosition', { sent: true }, /"requestPosition" with a map with keys \[sent\], not a boolean/],
  ] as const)('%s answered with a wrong shape fails, saying what came back', async (method, reply, message) => {
    host.answer('zeqtelecom/tracking', method, () => reply);
    await expect(TrackingClient.instance[method]()).rejects.toThrow(message);
  });

  test('errors pass through unchanged', async () => {
    const error = new PlatformError('E1', 'nope', [1]);
    host.answer('zeqtelecom/tracking', 'start', () => {
      throw error;
    });
    await expect(TrackingClient.instance.start()).rejects.toBe(error);
    host.channels.clear();
    await expect(TrackingClient.instance.isTracking()).rejects.toBeInstanceOf(MissingImplementationError);
  });
});

describe('a host that never answers', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** How long each call waits before it fails with TIMEOUT; null where only the host bounds it. */
  test.each([
    ['init', 20_000],
    ['setConfig', 20_000],
    ['isTracking', 20_000],
    ['getRequirements', 20_000],
    // It may wait for a fresh fix and then for the server.
    ['requestPosition', 60_000],
    // It may wait for the user to answer the permission prompt; the host bounds the service's start itself.
    ['start', null],
  ] as const)('%s fails with TIMEOUT after %s ms', async (method, boundMs) => {
    await openSettings({ id: 'zeq0123456789ab' });
    const client = TrackingClient.instance;
    const calls = {
      init: () => client.init(buildTrackingConfig()),
      setConfig: () => client.setConfig(buildTrackingConfig()),
      isTracking: () => client.isTracking(),
      getRequirements: () => requirementsQuery()(),
      requestPosition: () => client.requestPosition(),
      start: () => client.start(),
    };
    let outcome: unknown = 'waiting';
    void calls[method]().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error instanceof PlatformError ? error.code : error),
    );
    await vi.advanceTimersByTimeAsync((boundMs ?? 24 * 3600_000) - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(boundMs === null ? 'waiting' : 'TIMEOUT');
    // The host's answer, when it comes at last, settles only a call still waiting for it.
    host.pending(method).resolve(method === 'getRequirements' ? null : true);
    await vi.runAllTimersAsync();
    expect(outcome).toBe(boundMs === null ? 'answered' : 'TIMEOUT');
    expect(vi.getTimerCount()).toBe(0);
  });
});
