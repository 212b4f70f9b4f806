import { describe, expect, test } from 'vitest';
import type { ChannelValue } from '../../platform/channel-value';
import { batteryReader } from './tracking/battery';
import { PositionSource } from './tracking/position-source';
import { MemoryReportQueue } from './tracking/report-queue';
import { ScreenWakeLock } from './tracking/screen-wake-lock';
import { appConfigMap, testDeviceId } from './tracking/testing/app-config';
import { FailingStore } from './tracking/testing/failing-store';
import { FakeDocument, FakeGeolocation, FakeWakeLock, fakeNavigator } from './tracking/testing/fake-browser';
import { settle } from './tracking/testing/fake-server';
import { ManualTimers } from './tracking/testing/manual-timers';
import { WebTrackingService } from './web-tracking-service';

const madrid = { latitude: 40.4168, longitude: -3.7038 };
/** Degrees of latitude for a distance north. */
const north = (meters: number) => meters / 111_195;

/** The service on a fake browser: geolocation, wake lock, battery, a queue and a server the test controls. */
interface SetUp {
  permission?: PermissionState;
  geolocation?: boolean;
  queue?: MemoryReportQueue;
}

function trackingService({ permission = 'granted', geolocation = true, queue = new MemoryReportQueue() }: SetUp = {}) {
  const timers = new ManualTimers();
  const location = new FakeGeolocation(() => timers.now());
  const wakeLock = new FakeWakeLock();
  const doc = new FakeDocument();
  const nav = fakeNavigator({ geolocation: geolocation ? location : undefined, permission, wakeLock, battery: { level: 0.5, charging: true } });
  const server = { status: 200 as number | 'offline', tries: [] as URLSearchParams[], taken: [] as URLSearchParams[] };
  const service = new WebTrackingService({
    positions: new PositionSource(nav),
    wakeLock: new ScreenWakeLock(nav, doc as unknown as Document),
    battery: batteryReader(nav),
    timers,
    fetch: async (input) => {
      const query = new URL(input instanceof Request ? input.url : input).searchParams;
      server.tries.push(query);
      if (server.status === 'offline') throw new TypeError('Failed to fetch');
      if (server.status < 300) server.taken.push(query);
      return new Response('', { status: server.status });
    },
    onOnline: () => {},
    durableQueue: () => queue,
  });
  const call = (method: string, argument: ChannelValue = null) => service.handler(method, argument);
  const tracking = async () => {
    await call('init', appConfigMap());
    await call('setConfig', appConfigMap());
    await call('start');
  };
  return { call, tracking, timers, location, wakeLock, doc, server, queue };
}

const latitudes = (queries: URLSearchParams[]) => queries.map((q) => Number(q.get('lat')));

describe('starting', () => {
  test('watches the position with high accuracy; "isTracking" is true while the watch runs', async () => {
    const { call, tracking, location } = trackingService();
    expect(await call('isTracking')).toBe(false);
    await tracking();
    expect(await call('isTracking')).toBe(true);
    expect([...location.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: true }]);
    // A second start keeps the one watch.
    await call('start');
    expect(location.watches.size).toBe(1);
  });

  test.each<[string, string, SetUp]>([
    ['a browser without geolocation', 'UNAVAILABLE', { geolocation: false }],
    ['a permission the browser has refused', 'PERMISSION_DENIED', { permission: 'denied' }],
  ])('%s fails "start" with %s and nothing tracks', async (_, code, setUp) => {
    const { call, tracking } = trackingService(setUp);
    await expect(tracking()).rejects.toMatchObject({ name: 'PlatformError', code });
    expect(await call('isTracking')).toBe(false);
  });

  test('a refusal at the prompt fails "start" with PERMISSION_DENIED', async () => {
    const { call, location } = trackingService({ permission: 'prompt' });
    await call('init', appConfigMap());
    const start = call('start');
    await settle();
    location.deny();
    await expect(start).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(await call('isTracking')).toBe(false);
  });

  test('before "init" the service has nothing to work from', async () => {
    const { call } = trackingService();
    await expect(call('start')).rejects.toMatchObject({ code: 'NOT_CONFIGURED' });
    await expect(call('requestPosition', { alarm: null })).rejects.toMatchObject({ code: 'NOT_CONFIGURED' });
  });

  test('a configuration of the wrong shape is refused and the one before stays', async () => {
    const { call, tracking, location, server } = trackingService();
    await tracking();
    await expect(call('setConfig', { serverUrl: 'https://x.example/' })).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    location.move(madrid);
    await settle();
    expect(server.taken.map((q) => q.get('id'))).toEqual([testDeviceId]);
  });

  test('a permission taken back ends the watch and lets the wake lock go', async () => {
    const { call, tracking, location, wakeLock } = trackingService();
    await tracking();
    await settle();
    expect(wakeLock.held).toBeDefined();
    location.deny();
    expect(await call('isTracking')).toBe(false);
    expect(wakeLock.held).toBeUndefined();
  });
});

describe('reporting', () => {
  test('the sampling rules pick the fixes, and each report carries the fix and the battery', async () => {
    const { tracking, timers, location, server } = trackingService();
    await tracking();
    location.move({ ...madrid, accuracy: 5, speed: 2, heading: 90, altitude: 650 });
    timers.advance(10_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(5) }); // 5 m: not yet
    timers.advance(10_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(25) }); // 25 m: a report
    timers.advance(10_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(40) }); // 15 m on: not yet
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(25)]);
    expect(Object.fromEntries(server.taken[0]!)).toEqual({
      id: testDeviceId,
      timestamp: String(Math.floor((timers.now() - 30_000) / 1000)),
      lat: String(madrid.latitude),
      lon: String(madrid.longitude),
      speed: String(2 * (3600 / 1852)),
      bearing: '90',
      altitude: '650',
      accuracy: '5',
      batt: '50',
      charge: 'true',
    });
  });

  test('with nothing to report for a minute the last fix goes again, stamped with the current time', async () => {
    const { tracking, timers, location, server } = trackingService();
    await tracking();
    location.move(madrid);
    timers.advance(30_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(3) }); // too close to report
    timers.advance(30_000);
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(3)]);
    expect(Number(server.taken[1]!.get('timestamp'))).toBe(timers.now() / 1000);
    timers.advance(60_000);
    await settle();
    expect(server.taken).toHaveLength(3);
  });

  test('points a page left in the queue go as soon as the service is configured', async () => {
    const queue = new MemoryReportQueue();
    await queue.add({ deviceId: testDeviceId, timestamp: 1_768_467_600, latitude: 1, longitude: 2 });
    const { call, server } = trackingService({ queue });
    await call('init', appConfigMap());
    await settle();
    expect(latitudes(server.taken)).toEqual([1]);
  });
});

describe('"requestPosition"', () => {
  test('before a watch has a fix it asks for one: true when the server took it', async () => {
    const { call, location, server } = trackingService();
    await call('init', appConfigMap());
    const answer = call('requestPosition', { alarm: null });
    await settle();
    expect(location.oneShots[0]?.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    location.answerOneShot(madrid);
    expect(await answer).toBe(true);
    expect(latitudes(server.taken)).toEqual([madrid.latitude]);
  });

  test('while tracking it sends the watch\'s last fix, stamped now, without waiting for a change', async () => {
    const { call, tracking, timers, location, server } = trackingService();
    await tracking();
    location.move(madrid);
    timers.advance(20_000);
    expect(await call('requestPosition', { alarm: null })).toBe(true);
    expect(location.oneShots).toEqual([]);
    expect(server.taken.map((q) => q.get('timestamp'))).toEqual([String((timers.now() - 20_000) / 1000), String(timers.now() / 1000)]);
  });

  test('false when the server did not take it; it stays queued and goes later on its own', async () => {
    const { call, tracking, timers, location, server } = trackingService();
    await tracking();
    location.move(madrid);
    await settle();
    server.status = 400;
    expect(await call('requestPosition', { alarm: null })).toBe(false);
    server.status = 200;
    timers.advance(5_000);
    await settle();
    expect(server.taken).toHaveLength(2);
    expect(server.tries).toHaveLength(3);
  });

  test('with the browser\'s storage refusing every point, none is lost and the answers stay the same', async () => {
    const queue = new FailingStore();
    queue.failing.add('add');
    const { call, tracking, timers, location, server } = trackingService({ queue });
    await tracking();
    const fixTime = timers.now() / 1000;
    location.move(madrid);
    await settle();
    expect(await call('requestPosition', { alarm: null })).toBe(true);
    await settle();
    server.status = 'offline';
    timers.advance(30_000);
    expect(await call('requestPosition', { alarm: null })).toBe(false);
    server.status = 200;
    timers.advance(5_000);
    await settle();
    expect(server.taken.map((q) => Number(q.get('timestamp')))).toEqual([fixTime, fixTime, fixTime + 30]);
    expect(server.tries).toHaveLength(4);
  });

  test('without buffering a point the server did not take is not kept', async () => {
    const { call, timers, location, server } = trackingService();
    await call('init', appConfigMap({ buffer: false }));
    server.status = 'offline';
    const answer = call('requestPosition', { alarm: null });
    await settle();
    location.answerOneShot(madrid);
    expect(await answer).toBe(false);
    server.status = 200;
    timers.advance(10 * 60_000);
    await settle();
    expect(server.tries).toHaveLength(1);
    expect(server.taken).toEqual([]);
  });

  test.each([
    ['a refused permission is PERMISSION_DENIED', 'denied' as const],
    ['no position in time is false', 'timeout' as const],
  ])('%s', async (_, outcome) => {
    const { call, location, server } = trackingService();
    await call('init', appConfigMap());
    const answer = call('requestPosition', { alarm: null });
    await settle();
    location.answerOneShot(outcome);
    if (outcome === 'denied') await expect(answer).rejects.toMatchObject({ name: 'PlatformError', code: 'PERMISSION_DENIED' });
    else expect(await answer).toBe(false);
    expect(server.tries).toEqual([]);
  });

  test('two requests at once, and one during a start, each get their answer and their point', async () => {
    const { call, location, server } = trackingService({ permission: 'prompt' });
    await call('init', appConfigMap());
    const start = call('start');
    const first = call('requestPosition', { alarm: null });
    const second = call('requestPosition', { alarm: null });
    await settle();
    // The browser answers each in a task of its own.
    location.answerOneShot(madrid);
    await settle();
    location.answerOneShot({ ...madrid, latitude: 41 });
    await settle();
    location.move({ ...madrid, latitude: 42 });
    expect(await Promise.all([start, first, second])).toEqual([null, true, true]);
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude, 41, 42]);
  });
});

describe('the wake lock', () => {
  test('is held while tracking on a visible page, and taken again when the page comes back', async () => {
    const { tracking, wakeLock, doc } = trackingService();
    await tracking();
    await settle();
    expect(wakeLock.held).toBeDefined();
    // The browser lets it go with the page hidden.
    doc.setVisibility('hidden');
    await wakeLock.held!.release();
    await settle();
    expect(wakeLock.requests).toBe(1);
    doc.setVisibility('visible');
    await settle();
    expect(wakeLock.held).toBeDefined();
    expect(wakeLock.requests).toBe(2);
  });

  test('is never asked for when the configuration says no', async () => {
    const { call, wakeLock } = trackingService();
    await call('init', appConfigMap({ wakeLock: false }));
    await call('start');
    await settle();
    expect(wakeLock.requests).toBe(0);
  });
});
