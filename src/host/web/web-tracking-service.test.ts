/*
 * Runs the web tracking service whole against fakes, from the calls the app makes down to the
 * requests a server receives. `trackingService` builds one page; a test then configures it, moves
 * the phone through `location`, turns a hand-driven clock and reads what reached the server and
 * the state listeners. Work goes on in promises, so `settle()` stands between a cause and the look
 * at its effect. Nothing is shared between two pages unless the test passes the same store,
 * server, clock or set of tabs to both, which is how reloads and neighbouring tabs are played.
 */
import { describe, expect, test } from 'vitest';
import type { ChannelValue } from '../../platform/channel-value';
import type { DeliveryState } from '../../platform/protocol';
import { batteryReader } from './tracking/browser/battery';
import { PositionSource } from './tracking/browser/position-source';
import { ScreenWakeLock } from './tracking/browser/screen-wake-lock';
import { sharedDrainLock } from './tracking/browser/shared-drain-lock';
import { drainedMessage } from './tracking/browser/tab-link';
import { trackingLeaseName } from './tracking/browser/tracking-lease';
import { appConfigMap, testDeviceId } from './tracking/testing/app-config';
import { FailingStore } from './tracking/testing/failing-store';
import { FakeDocument, FakeGeolocation, FakeWakeLock, fakeNavigator } from './tracking/testing/fake-browser';
import { settle } from './tracking/testing/fake-server';
import { FakeTabs } from './tracking/testing/fake-tabs';
import { ManualTimers } from './tracking/testing/manual-timers';
import * as pipelineModule from './tracking/browser/tracking-pipeline';
import { WebTrackingEngine, type Pipeline, type TrackingEnvironment } from './tracking/browser/web-tracking-engine';
import { engineChunk, WebTrackingService } from './web-tracking-service';

/**
 * The base point. Tests add `north(...)` to its latitude and leave the longitude alone, so the
 * distance between two fixes is the difference of their metres: `north(500)` is about 0.0045
 * degrees.
 */
const madrid = { latitude: 40.4168, longitude: -3.7038 };
/**
 * The position part of a delivery state while the browser can tell where the phone is. `lastFixAt`
 * stays null here even after fixes have come; it is the `lost` state that carries the time of the
 * last one.
 */
const known = { state: 'known', lastFixAt: null } as const;
/** Degrees of latitude for a distance north. */
const north = (meters: number) => meters / 111_195;

/** What the tracking server does with a report: an HTTP status, or no network at all. */
type ServerAnswer = number | 'offline';

/** A tracking server that the test's tabs share; it records every try and what it took. */
class Server {
  /**
   * The answer to the requests from now on. Tests change it in the middle of a run, and it also
   * decides what `online` tells the engine, so 'offline' fails the request and reports no network
   * together.
   */
  status: ServerAnswer = 200;
  /**
   * Read `tries` to prove that something was not sent twice or not attempted at all, and `taken`
   * to see what arrived. A point refused once and accepted on the next try counts two here and one
   * in `taken`.
   */
  readonly tries: URLSearchParams[] = [];
  readonly taken: URLSearchParams[] = [];

  /**
   * An arrow function in a field, so that `server.fetch` can be handed to the environment as a
   * bare function and still find its own server through `this`.
   */
  readonly fetch: typeof fetch = async (input) => {
    const query = new URL(input instanceof Request ? input.url : String(input)).searchParams;
    // Recorded before the answer is chosen, so a request that dies for want of a network counts as
    // a try too.
    this.tries.push(query);
    // A real `fetch` rejects with a TypeError when there is no network, but resolves for an HTTP
    // error. Keeping the two apart lets the tests tell a failure of kind 'offline' from one of
    // kind 'server'.
    if (this.status === 'offline') throw new TypeError('Failed to fetch');
    // 'offline' has been dealt with above, so this compares a number: 200 is taken, while 400, 414
    // and 503 leave only the try.
    if (this.status < 300) this.taken.push(query);
    return new Response('', { status: this.status });
  };
}

/** The service on a fake browser: geolocation, wake lock, battery, a store and a server the test controls. */
interface SetUp {
  permission?: PermissionState;
  geolocation?: boolean;
  /**
   * Given to two calls, one store plays the storage that outlives a page or that two tabs have in
   * common.
   */
  store?: FailingStore;
  server?: Server;
  timers?: ManualTimers;
  /** The other tabs of the app, when the test has several. */
  tabs?: FakeTabs;
  /** The engine's chunk, as the page imports it: there at once unless the test says otherwise. */
  engineImport?: () => Promise<unknown>;
  /** The pipeline's chunk, as the engine imports it: there at once unless the test says otherwise. */
  pipelineImport?: () => Promise<Pipeline>;
}

/**
 * Builds one page of the app and hands back the levers to drive it. The defaults are evaluated
 * anew on each call, so two pages built without arguments have separate stores, servers and
 * clocks. The page is neither configured nor tracking yet: a test calls `tracking()`, or sends
 * "init" and the rest by itself.
 */
function trackingService({ permission = 'granted', geolocation = true, store = new FailingStore(), server = new Server(), timers = new ManualTimers(), tabs, engineImport = () => Promise.resolve(), pipelineImport = async () => pipelineModule }: SetUp = {}) {
  const onlineListeners = new Set<() => void>();
  // The clock goes in as a function, not as a number, so the fake can read the time as it stands
  // when a fix is made and not the time at which the page was built.
  const location = new FakeGeolocation(() => timers.now());
  const wakeLock = new FakeWakeLock();
  const doc = new FakeDocument();
  // With `geolocation: false` the navigator is given undefined in its place. The battery level of
  // 0.5 is what turns up as '50' in a report, and `charging` as 'true'.
  const nav = fakeNavigator({ geolocation: geolocation ? location : undefined, permission, wakeLock, battery: { level: 0.5, charging: true } });
  const tab = tabs?.tab();
  const environment: TrackingEnvironment = {
    positions: new PositionSource(nav),
    wakeLock: new ScreenWakeLock(nav, doc as unknown as Document),
    battery: batteryReader(nav),
    timers,
    fetch: server.fetch,
    // Only 'offline' means no network. A server that answers 503 is still reached, so the engine
    // sees a working connection and a failing server.
    online: () => server.status !== 'offline',
    // The listeners are kept so that a test can count them: a pipeline that was let go must have
    // taken its own away. The tests here never call them, so a retry in these tests comes from the
    // clock or from a new send, not from the network coming back.
    onOnline: (listener) => {
      onlineListeners.add(listener);
      return () => void onlineListeners.delete(listener);
    },
    pipeline: pipelineImport,
    // Hands out the same store however often it is asked, so points stay put when the engine makes
    // itself a new pipeline.
    durableStore: () => store,
    ...(tab && { tabs: tab, exclusive: sharedDrainLock(tab.locks) }),
    // Waits without their spread, so that a test knows each one.
    random: () => 0.5,
  };
  // The service calls this when it needs the engine. If the import fails, the function rejects
  // before an engine exists, and a later call runs it again from the start.
  const service = new WebTrackingService(async (delivery) => {
    await engineChunk(engineImport);
    return new WebTrackingEngine(environment, delivery);
  });
  const call = (method: string, argument: ChannelValue = null) => service.handler(method, argument);
  // The app's own order of calls: "init", then "setConfig" with an equal configuration, then
  // "start". Each is awaited, so a refusal by any of them rejects `tracking()` and the ones after
  // it are not sent.
  const tracking = async () => {
    await call('init', appConfigMap());
    await call('setConfig', appConfigMap());
    await call('start');
  };
  // Listening begins before the first call to the service, so `states[0]` is the very first state
  // it tells. The list stays empty until the service has one to tell.
  const states: DeliveryState[] = [];
  service.delivery.listen((state) => states.push(state));
  // `tab` is undefined unless the test passed `tabs`, which is why the tests with several tabs
  // write `first.tab!`.
  return { service, call, tracking, timers, location, wakeLock, doc, server, store, states, tab: tab?.id, onlineListeners };
}

/**
 * Keeps the order of the requests, so comparing with a list checks order and count at once. A
 * report without "lat" would show as 0, since `Number(null)` is 0.
 */
const latitudes = (queries: URLSearchParams[]) => queries.map((q) => Number(q.get('lat')));

describe('starting', () => {
  test('watches the position with high accuracy; "isTracking" is true while the watch runs', async () => {
    const { call, tracking, location } = trackingService();
    // Asked before "init", this answers false. "start" and "requestPosition" reject with
    // NOT_CONFIGURED at the same point.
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
    // Not awaited: with the permission still at 'prompt', "start" stays open until the user has
    // answered. `settle()` lets it get as far as asking the browser, and only then does the
    // refusal come.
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
    // The refused map named another server and no device. A report that still carries
    // `testDeviceId` shows that the earlier configuration is the one at work.
    expect(server.taken.map((q) => q.get('id'))).toEqual([testDeviceId]);
  });

  test('a permission taken back ends the watch and lets the wake lock go', async () => {
    const { call, tracking, location, wakeLock } = trackingService();
    await tracking();
    await settle();
    expect(wakeLock.held).toBeDefined();
    // Here the refusal reaches a watch that is already running, so there is no "start" left to
    // reject. It shows in "isTracking" and in the wake lock instead.
    location.deny();
    expect(await call('isTracking')).toBe(false);
    expect(wakeLock.held).toBeUndefined();
  });
});

describe('the engine, loaded after start-up', () => {
  test('"init" and "setConfig" are answered before it comes, a map of another shape refused at once; the calls that track wait, and it works from the last configuration', async () => {
    const store = new FailingStore();
    await store.add({ deviceId: testDeviceId, timestamp: 1_768_467_600, latitude: 1, longitude: 2 });
    // Assigned inside the promise, at the moment the service asks for the chunk. Calling `arrive`
    // before some call has made the service load the engine would fail, as it would still be
    // undefined.
    let arrive!: () => void;
    const { call, location, server, states } = trackingService({ store, engineImport: () => new Promise<void>((resolve) => (arrive = resolve)) });
    expect(await call('init', appConfigMap({ buffer: false }))).toBeNull();
    expect(await call('setConfig', appConfigMap())).toBeNull();
    await expect(call('setConfig', { serverUrl: 'https://x.example/' })).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    // Answers are collected as they come in, so the list shows their order as well. The two calls
    // are made without waiting, and `isTracking` is expected first and false, because it was asked
    // before "start".
    const answers: unknown[] = [];
    const tracking = call('isTracking').then((answer) => answers.push(['isTracking', answer]));
    const started = call('start').then((answer) => answers.push(['start', answer]));
    await settle();
    // With the chunk still on its way, nothing has been answered, sent or told, and no watch runs.
    // The point already in the store is left alone as well.
    expect([answers, server.tries, states, location.watches.size]).toEqual([[], [], [], 0]);

    arrive();
    await Promise.all([tracking, started]);
    expect(answers).toEqual([['isTracking', false], ['start', null]]);
    expect(await call('isTracking')).toBe(true);
    await settle();
    // Buffering, as "setConfig" said: what an earlier page left goes, and the first state counts it.
    expect(latitudes(server.taken)).toEqual([1]);
    // The first state is told before the queue is emptied, so it counts the one stored point; the
    // last state below has it gone.
    expect(states[0]).toMatchObject({ pending: 1, aside: 0 });
    expect(states.at(-1)).toEqual({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: expect.any(Number) as unknown, failure: null, position: known });
  });

  test('a chunk that cannot be fetched is UNAVAILABLE for the calls that need it, never a wait; the next call loads it again', async () => {
    let fetched = false;
    // `fetched` is read on each import, so a test can let the chunk through later. The TypeError
    // is the kind of error a browser gives for a module it cannot fetch, and the service turns it
    // into UNAVAILABLE.
    const engineImport = () => (fetched ? Promise.resolve() : Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const { call, location, server, states } = trackingService({ engineImport });
    expect(await call('init', appConfigMap())).toBeNull();
    await expect(call('isTracking')).rejects.toMatchObject({ name: 'PlatformError', code: 'UNAVAILABLE' });
    await expect(call('requestPosition', { alarm: null })).rejects.toMatchObject({ name: 'PlatformError', code: 'UNAVAILABLE' });
    expect(states).toEqual([]);

    // "init" is not sent again. The configuration it brought was kept through the failed loads, so
    // "start" works as soon as the engine is there.
    fetched = true;
    expect(await call('isTracking')).toBe(false);
    await call('start');
    expect(await call('isTracking')).toBe(true);
    location.move(madrid);
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude]);
  });

  test('tracking is said before the delivering part has come; what the watch told meanwhile is reported once it has', async () => {
    let arrive!: () => void;
    // Stays pending until `arrive()`, which exists only once the engine has asked for the
    // pipeline. `tracking()` completes all the same, so this "start" does not wait for the import.
    const pipelineImport = () => new Promise<Pipeline>((resolve) => (arrive = () => resolve(pipelineModule)));
    const { tracking, call, location, server, states, service } = trackingService({ pipelineImport });
    await tracking();
    expect(await call('isTracking')).toBe(true);
    location.move(madrid);
    await settle();
    // The fix waits in the page for the part that makes a report of it: the page may not go yet.
    expect([server.tries, states, service.isQuiet()]).toEqual([[], [], false]);

    arrive();
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude]);
    expect(states.at(-1)).toMatchObject({ pending: 0, unsaved: 0, position: known });
    expect(service.isQuiet()).toBe(true);
  });

  test('a delivering part that cannot be fetched ends the watch and is told; a start then waits for it and fails while it cannot come', async () => {
    let fetched = false;
    // Also marks whether the first load has been made. While it is undefined, an import stays
    // pending and sets it; once set, further imports reject at once; `fetched` goes before both.
    let fail: (() => void) | undefined;
    const missing = () => new TypeError('Failed to fetch dynamically imported module');
    // The first load fails once the watch runs; the next ones at once, until the chunk can come.
    const pipelineImport = () => {
      if (fetched) return Promise.resolve(pipelineModule);
      if (fail) return Promise.reject(missing());
      return new Promise<Pipeline>((_, reject) => (fail = () => reject(missing())));
    };
    const { tracking, call, location, server, service, wakeLock } = trackingService({ pipelineImport });
    const failures: unknown[] = [];
    // The second function given to `listen` receives failures. There is no call left to reject, as
    // "start" was answered long before, so the listener is the one place where this loss is told.
    service.delivery.listen(() => undefined, (error) => failures.push(error));
    await tracking();
    location.move(madrid);
    await settle();
    fail!();
    await settle();
    expect(failures).toEqual([expect.objectContaining({ name: 'PlatformError', code: 'UNAVAILABLE' })]);
    // Everything that tracking held is given back: the watch, the wake lock and the fix that
    // waited for the pipeline. With that fix gone, the page counts as quiet again.
    expect([await call('isTracking'), location.watches.size, wakeLock.held, service.isQuiet()]).toEqual([false, 0, undefined, true]);

    // Unlike the first "start", which was answered while the pipeline was still loading, this one
    // waits for the import and rejects with it. No watch is left behind.
    await expect(call('start')).rejects.toMatchObject({ name: 'PlatformError', code: 'UNAVAILABLE' });
    expect([await call('isTracking'), location.watches.size]).toEqual([false, 0]);
    await expect(call('requestPosition', { alarm: null })).rejects.toMatchObject({ code: 'UNAVAILABLE' });

    fetched = true;
    await call('start');
    expect(await call('isTracking')).toBe(true);
    location.move({ ...madrid, latitude: madrid.latitude + north(500) });
    await settle();
    // Only the new fix arrives. The one made before the failure was dropped with its watch and
    // does not come back when the pipeline loads.
    expect(latitudes(server.taken)).toEqual([madrid.latitude + north(500)]);
  });

  test('a fault of the chunk\'s own code is not said to be a chunk that could not come', async () => {
    const fault = new SyntaxError('Unexpected token');
    // `toBe` asks for the very same error object: `engineChunk` passes a fault like this through
    // untouched, where a failed fetch becomes a PlatformError with the code UNAVAILABLE.
    await expect(engineChunk(() => Promise.reject(fault))).rejects.toBe(fault);
  });
});

describe('reporting', () => {
  test('the sampling rules pick the fixes, and each report carries the fix and the battery', async () => {
    const { tracking, timers, location, server } = trackingService();
    await tracking();
    location.move({ ...madrid, accuracy: 5, speed: 2, heading: 90, altitude: 650 });
    await timers.advanceSettling(10_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(5) }); // 5 m: not yet
    await timers.advanceSettling(10_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(25) }); // 25 m: a report
    await timers.advanceSettling(10_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(40) }); // 15 m on: not yet
    await settle();
    // Distance counts from the last report, not from the last fix. The fix at 25 m goes because
    // the report before it was at 0 m; the one at 40 m stays, being only 15 m past the report at
    // 25 m, though it is 40 m from the start.
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(25)]);
    // The first report was made three steps of 10 s ago, hence the 30,000 ms taken off the clock.
    // Speed goes from metres per second to knots, so 2 becomes about 3.89, and the battery's 0.5
    // becomes 50 per cent.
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
    await timers.advanceSettling(30_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(3) }); // too close to report
    timers.advance(30_000);
    await settle();
    // The heartbeat comes 60 s after the last report, not after the last fix: 30 s, a fix too near
    // to report, then 30 s more. What it sends is the newest fix, the one 3 m on, and not the
    // point reported before.
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(3)]);
    expect(Number(server.taken[1]!.get('timestamp'))).toBe(timers.now() / 1000);
    timers.advance(60_000);
    await settle();
    expect(server.taken).toHaveLength(3);
  });

  test('points a page left in the queue go as soon as the service is configured', async () => {
    const store = new FailingStore();
    await store.add({ deviceId: testDeviceId, timestamp: 1_768_467_600, latitude: 1, longitude: 2 });
    const { call, server } = trackingService({ store });
    // Neither "setConfig" nor "start" follows: emptying the queue needs a configuration but no
    // tracking.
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
    // A `maximumAge` of 0 tells the browser not to answer with a position it has cached, so the
    // point sent is one taken for this request.
    expect(location.oneShots[0]?.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    location.answerOneShot(madrid);
    expect(await answer).toBe(true);
    expect(latitudes(server.taken)).toEqual([madrid.latitude]);
  });

  test('while tracking it sends the watch\'s last fix, stamped now, without waiting for a change', async () => {
    const { call, tracking, timers, location, server } = trackingService();
    await tracking();
    location.move(madrid);
    await timers.advanceSettling(20_000);
    // The watch's fix is 20 s old and still counts as current, so the browser is not asked. One
    // fix thus gives two reports, 20 s apart in their timestamps. Past two minutes a fresh one is
    // asked for instead.
    expect(await call('requestPosition', { alarm: null })).toBe(true);
    expect(location.oneShots).toEqual([]);
    expect(server.taken.map((q) => q.get('timestamp'))).toEqual([String((timers.now() - 20_000) / 1000), String(timers.now() / 1000)]);
  });

  test('false when the server did not take it; it stays queued and goes later on its own', async () => {
    const { call, tracking, timers, location, server } = trackingService();
    await tracking();
    location.move(madrid);
    await settle();
    // A second on, so that the manual send is a report of its own.
    timers.advance(1_000);
    // A 400 leaves the point in the queue, unlike the 414 further down, which sets it aside. The
    // first fix is taken, the manual send is refused, and the retry within 5 s is taken: three
    // tries, two points.
    server.status = 400;
    expect(await call('requestPosition', { alarm: null })).toBe(false);
    server.status = 200;
    timers.advance(5_000);
    await settle();
    expect(server.taken).toHaveLength(2);
    expect(server.tries).toHaveLength(3);
  });

  test('with the browser\'s storage refusing every point, none is lost and the answers stay the same', async () => {
    const store = new FailingStore();
    // Only adding to the store fails, so a point has nowhere to wait but in the page's memory. The
    // reports must go out from there, retries included.
    store.failing.add('add');
    const { call, tracking, timers, location, server } = trackingService({ store });
    await tracking();
    const fixTime = timers.now() / 1000;
    location.move(madrid);
    await settle();
    timers.advance(1_000);
    expect(await call('requestPosition', { alarm: null })).toBe(true);
    await settle();
    server.status = 'offline';
    timers.advance(30_000);
    expect(await call('requestPosition', { alarm: null })).toBe(false);
    server.status = 200;
    timers.advance(5_000);
    await settle();
    // The fix goes at 0 s, the manual send at 1 s, and the one made offline at 1 + 30 = 31 s. That
    // last point needed two tries, so the server saw four requests for three points, each with its
    // original time.
    expect(server.taken.map((q) => Number(q.get('timestamp')))).toEqual([fixTime, fixTime + 1, fixTime + 31]);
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
    // Far longer than the 5 s after which a queued point is tried again elsewhere in these tests.
    // The count of tries staying at one shows that the point was dropped, not merely delayed.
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
    // Both outcomes send nothing, but they are told differently: a refused permission rejects the
    // call, while a position that did not come in time is an ordinary false.
    location.answerOneShot(outcome);
    if (outcome === 'denied') await expect(answer).rejects.toMatchObject({ name: 'PlatformError', code: 'PERMISSION_DENIED' });
    else expect(await answer).toBe(false);
    expect(server.tries).toEqual([]);
  });

  test('two requests at once, during a start, share one fresh fix: one point, and both are answered', async () => {
    const { call, location, server } = trackingService({ permission: 'prompt' });
    await call('init', appConfigMap());
    const start = call('start');
    const first = call('requestPosition', { alarm: null });
    const second = call('requestPosition', { alarm: null });
    await settle();
    expect(location.oneShots).toHaveLength(1);
    location.answerOneShot(madrid);
    await settle();
    // "start" is still waiting for its watch's first answer, since the permission stands at
    // 'prompt'; this fix is that answer. It is far from the shared one, so it makes a second
    // report after the single point that answered both requests.
    location.move({ ...madrid, latitude: 42 });
    expect(await Promise.all([start, first, second])).toEqual([null, true, true]);
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude, 42]);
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
    // Still one request: while the page is hidden the lock is not asked for again, even though
    // tracking goes on. The second request comes with the page's return.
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

describe('a report the server refuses for good', () => {
  test('is set aside: a manual send of it is false, the line counts it, and the reports behind it go at once', async () => {
    const { call, tracking, timers, location, server, states } = trackingService();
    await tracking();
    location.move(madrid);
    await settle();
    timers.advance(1_000);
    // This status counts as a refusal for good. The point leaves `pending` for `aside` and is not
    // tried again, so it cannot hold up the reports behind it. `lastTakenAt` keeps the time of the
    // first report, 1,000 ms before.
    server.status = 414;
    expect(await call('requestPosition', { alarm: null })).toBe(false);
    expect(states.at(-1)).toEqual({ pending: 0, unsaved: 0, aside: 1, unreadable: 0, lastTakenAt: timers.now() - 1_000, failure: { kind: 'refused', status: 414 }, position: known });
    server.status = 200;
    location.move({ ...madrid, latitude: madrid.latitude + north(30) });
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(30)]);
    // The next success clears the failure but not the count of points set aside, so `aside` stays
    // at 1.
    expect(states.at(-1)).toMatchObject({ pending: 0, unsaved: 0, aside: 1, unreadable: 0, failure: null });
  });
});

describe('the pipeline', () => {
  test('is made once for the configuration that "init" and then "setConfig" send, and made anew when it changes, the old one let go', async () => {
    const { call, tracking, location, server, onlineListeners } = trackingService();
    await tracking();
    // "init" and "setConfig" sent equal configurations, so one pipeline listens, not two. After
    // the change below the count is still one: the new pipeline has joined and the old one has
    // taken its listener away.
    expect(onlineListeners.size).toBe(1);
    const otherServer = { ...appConfigMap(), serverUrl: 'https://other.example/api/public/track/osmand' };
    await call('setConfig', otherServer);
    await call('setConfig', otherServer);
    expect(onlineListeners.size).toBe(1);
    location.move(madrid);
    await settle();
    // An old pipeline still at work would report the same fix a second time. `tries` is checked,
    // and not `taken`, so that even a refused duplicate would show.
    expect(server.tries.map((q) => q.get('id'))).toEqual([testDeviceId]);
  });

  test('of a new accuracy watches the position anew with it, one watch at a time, and its fixes are reported', async () => {
    const { call, tracking, location, server } = trackingService();
    await tracking();
    // Copies the map and its `location` part, so that the accuracy is the only difference between
    // two configurations and alone causes the new watch.
    const withAccuracy = (accuracy: string) => {
      const map = appConfigMap();
      return { ...map, location: { ...(map.location as Record<string, ChannelValue>), accuracy } };
    };
    await call('setConfig', withAccuracy('LOW'));
    // The list holds exactly one watch, so the old one was cleared when the new one began. "start"
    // is not called again: the change of configuration carries the tracking over by itself.
    expect([...location.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: false }]);
    expect(await call('isTracking')).toBe(true);
    location.move(madrid);
    await settle();
    await call('setConfig', withAccuracy('HIGH'));
    expect([...location.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: true }]);
    location.move({ ...madrid, latitude: madrid.latitude + north(100) });
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(100)]);
  });
});

describe('across pages', () => {
  test('the first fix of a new page in the same second as the last report is not sent again', async () => {
    const store = new FailingStore();
    const server = new Server();
    const timers = new ManualTimers();
    const first = trackingService({ store, server, timers });
    await first.tracking();
    first.location.move(madrid);
    await settle();
    // The page is reloaded within the second.
    timers.advance(400);
    // A second page on the same store, server and clock, 400 ms after the first one's report. Its
    // first fix has the same place and the same whole second, so it would only repeat that report.
    const next = trackingService({ store, server, timers });
    await next.tracking();
    next.location.move(madrid);
    await settle();
    expect(server.tries).toHaveLength(1);
    // 400 + 600 ms makes a full second since the report. The timestamp is now a new one, so a
    // manual send is a point of its own and goes out.
    timers.advance(600);
    expect(await next.call('requestPosition', { alarm: null })).toBe(true);
    expect(server.tries).toHaveLength(2);
  });

  test('when the app\'s service worker drains the queue, the open page shows the new state at once', async () => {
    const tabs = new FakeTabs();
    const { tracking, location, server, states, store } = trackingService({ tabs });
    server.status = 'offline';
    await tracking();
    location.move(madrid);
    await settle();
    expect(states.at(-1)).toMatchObject({ pending: 1, failure: { kind: 'offline', status: null } });
    // The worker sends it while the page waits out the failure, and says so on the tabs' channel.
    const [sent] = await store.oldest(1);
    // Takes the point out of the store behind the page's back, as another sender would. Without
    // the message that follows, the page would have nothing to tell it that the point has gone.
    await store.remove(sent!.key as number);
    // Posted from a tab made just for this, as the message has to come from outside the page. Its
    // `lastTakenAt` is a fixed value that differs from the test's clock, so finding it in the
    // page's state proves where that state came from.
    tabs.tab().channel.postMessage(drainedMessage({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 1_768_467_700_000, failure: null }));
    await settle();
    expect(states.at(-1)).toEqual({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: 1_768_467_700_000, failure: null, position: known });
    expect(server.tries).toHaveLength(1);
  });
});

describe('"requestPosition", honestly', () => {
  test('no position in time: false, and the next fix goes at once though the rules would not pick it', async () => {
    const { call, location, server } = trackingService();
    await call('init', appConfigMap());
    // A first point, sent on request before tracking runs.
    const first = call('requestPosition', { alarm: null });
    await settle();
    location.answerOneShot(madrid);
    expect(await first).toBe(true);
    const second = call('requestPosition', { alarm: null });
    await settle();
    location.answerOneShot('timeout');
    expect(await second).toBe(false);
    await call('start');
    // 3 m from the point just reported, seconds later: only the owed send makes it a report.
    location.move({ ...madrid, latitude: madrid.latitude + north(3) });
    location.move({ ...madrid, latitude: madrid.latitude + north(6) });
    await settle();
    // A request that ended in false leaves one send owed. The fix at 3 m pays it, though too near
    // for the sampling rules; the one at 6 m finds nothing owed and is passed over.
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(3)]);
  });

  test.each([
    ['in the same second as the automatic report: that report answers, and the server gets one', 999, 1],
    ['a second later: a report of its own', 1_000, 2],
  ])('a send right after an automatic report, %s', async (_, after, reports) => {
    const { call, tracking, timers, location, server } = trackingService();
    await tracking();
    location.move(madrid);
    await settle();
    // Reports carry whole seconds. 999 ms on, the manual send would have the same timestamp and
    // place as the automatic report, so that report answers it; at 1,000 ms the second has changed
    // and another one goes. The answer is true either way.
    timers.advance(after);
    expect(await call('requestPosition', { alarm: null })).toBe(true);
    await settle();
    expect(server.tries).toHaveLength(reports);
  });
});

describe('the delivery state', () => {
  test('each listener gets the state at once, then every change: pending while the server fails, the time it last took one', async () => {
    const { service, call, tracking, timers, location, server, states } = trackingService();
    await tracking();
    await settle();
    // Configured, then tracking: the position joins the state.
    expect(states).toEqual([
      { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: null },
      { pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: known },
    ]);
    server.status = 503;
    location.move(madrid);
    timers.advance(10_000);
    location.move({ ...madrid, latitude: madrid.latitude + north(30) });
    await settle();
    // Both fixes wait: the first has been refused with 503 and the second, 30 m on and 10 s later,
    // joins it. `lastTakenAt` is null because the server has not taken a point yet.
    expect(states.at(-1)).toEqual({ pending: 2, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'server', status: 503 }, position: known });
    const late: DeliveryState[] = [];
    service.delivery.listen((state) => late.push(state));
    // There is no `settle()` in between: a new listener is given the current state within the call
    // to `listen`, without having to wait for a change.
    expect(late).toEqual([states.at(-1)]);
    server.status = 200;
    // The clock has not moved since the server recovered, so no retry is due yet. The manual send
    // itself sets the whole queue going, and both waiting points are gone by the time it answers.
    expect(await call('requestPosition', { alarm: null })).toBe(true);
    expect(states.at(-1)).toEqual({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: timers.now(), failure: null, position: known });
    expect(late.at(-1)).toEqual(states.at(-1));
  });

  test('what an earlier page left counts as pending as soon as the service is configured', async () => {
    const store = new FailingStore();
    for (const n of [1, 2]) await store.add({ deviceId: testDeviceId, timestamp: 1_768_467_600 + n, latitude: n, longitude: 2 });
    const { call, server, states } = trackingService({ store });
    server.status = 'offline';
    await call('init', appConfigMap());
    await settle();
    // The complete list, in order: first the count of what was found, then the same count with the
    // failed attempt. A state that told the failure first, or told the count twice, would not
    // match.
    expect(states).toEqual([
      // Not tracking: no position to tell.
      { pending: 2, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: null, position: null },
      { pending: 2, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'offline', status: null }, position: null },
    ]);
  });
});

describe('the position', () => {
  test('unavailable: the state says lost since the last fix, a heartbeat and a manual send send nothing; the next fix ends it and goes', async () => {
    const { call, tracking, timers, location, server, states } = trackingService();
    await tracking();
    location.move(madrid);
    await settle();
    // The time of the last fix, noted before the clock goes on. The loss comes 10 s later, and the
    // state must carry this time and not that of the loss.
    const fixAt = timers.now();
    timers.advance(10_000);
    location.unavailable();
    await settle();
    expect(states.at(-1)?.position).toEqual({ state: 'lost', lastFixAt: fixAt });
    // The heartbeat asks the browser for a fresh fix instead of sending the old one; none comes.
    timers.advance(50_000);
    location.answerOneShot('timeout');
    await settle();
    const manual = call('requestPosition', { alarm: null });
    await settle();
    location.answerOneShot('timeout');
    expect(await manual).toBe(false);
    // `tries`, not `taken`: after the loss neither the heartbeat nor the manual send so much as
    // attempts a request with the old place.
    expect(latitudes(server.tries)).toEqual([madrid.latitude]);
    // The send is owed: the fix that comes goes at once, 3 m on, and the position is known again.
    location.move({ ...madrid, latitude: madrid.latitude + north(3) });
    await settle();
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(3)]);
    expect(states.at(-1)?.position).toEqual(known);
  });

  test('a fix over 2 minutes old is not sent again as current: a manual send asks for a fresh one and sends that', async () => {
    const { call, tracking, timers, location, server } = trackingService();
    await tracking();
    location.move(madrid);
    await settle();
    // One second past the two minutes. The heartbeat at exactly 120 s could still send the fix
    // again; at 121 s it is too old, so the manual send must ask the browser.
    timers.advance(121_000);
    await settle();
    // The heartbeats at 60 and 120 s sent the fix again; the one at 180 s has not come yet.
    expect(server.taken).toHaveLength(3);
    const manual = call('requestPosition', { alarm: null });
    await settle();
    expect(location.oneShots.map((request) => request.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 }]);
    location.answerOneShot({ ...madrid, latitude: madrid.latitude + north(1) });
    expect(await manual).toBe(true);
    expect(latitudes(server.taken).at(-1)).toBe(madrid.latitude + north(1));
  });
});

describe('several tabs', () => {
  /** Two tabs of the app on one phone: one store, one server, one clock. */
  function twoTabs(secondSetUp: SetUp = {}) {
    const tabs = new FakeTabs();
    const store = new FailingStore();
    const server = new Server();
    const timers = new ManualTimers();
    const first = trackingService({ tabs, store, server, timers });
    // `secondSetUp` is spread last and goes to the second tab alone, so a test can give that one
    // other parts, such as a pipeline that comes late, while the first keeps its defaults.
    const second = trackingService({ tabs, store, server, timers, ...secondSetUp });
    /** The phone moves: every tab's browser hears of it. */
    const move = (coords: { latitude: number; longitude: number }) => {
      for (const tab of [first, second]) tab.location.move(coords);
    };
    return { tabs, store, server, timers, first, second, move };
  }

  test('one tab watches and reports; in the other "start" finds tracking running and "isTracking" is true', async () => {
    const { tabs, server, timers, first, second, move } = twoTabs();
    await first.tracking();
    await second.tracking();
    expect([await first.call('isTracking'), await second.call('isTracking')]).toEqual([true, true]);
    expect(tabs.holder(trackingLeaseName)).toBe(first.tab);
    // The second tab's "start" is answered without a watch of its own. The tab that started first
    // holds the lease, and the other one stands by for it.
    expect([first.location.watches.size, second.location.watches.size]).toEqual([1, 0]);
    for (let n = 0; n < 4; n++) {
      move({ ...madrid, latitude: madrid.latitude + north(30 * n) });
      timers.advance(5_000);
      await settle();
    }
    // Four fixes 30 m apart reach both tabs and give four requests, at 0, 30, 60 and 90 m. If both
    // tabs reported, each place would appear twice.
    expect(latitudes(server.tries)).toEqual([0, 1, 2, 3].map((n) => madrid.latitude + north(30 * n)));
  });

  test('the other tab shows the tracking tab\'s delivery state', async () => {
    const { server, timers, first, second, move } = twoTabs();
    await first.tracking();
    await second.tracking();
    server.status = 503;
    move(madrid);
    await settle();
    expect(second.states.at(-1)).toEqual({ pending: 1, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: null, failure: { kind: 'server', status: 503 }, position: known });
    server.status = 200;
    timers.advance(5_000);
    await settle();
    expect(second.states.at(-1)).toEqual({ pending: 0, unsaved: 0, aside: 0, unreadable: 0, lastTakenAt: timers.now(), failure: null, position: known });
    expect(second.states.at(-1)).toEqual(first.states.at(-1));
  });

  test('a manual send in the other tab is made by the tracking tab: its answer, one report', async () => {
    const { server, timers, first, second, move } = twoTabs();
    await first.tracking();
    await second.tracking();
    move(madrid);
    await settle();
    timers.advance(2_000);
    expect(await second.call('requestPosition', { alarm: null })).toBe(true);
    expect(second.location.oneShots).toEqual([]);
    // Two seconds have passed since the automatic report, so the base is the clock less 2,000 ms
    // and the two points lie 0 and 2 s after it. The second tab asks its own browser for nothing:
    // the tracking tab sends its last fix.
    expect(server.taken.map((q) => Number(q.get('timestamp')))).toEqual([0, 2].map((s) => (timers.now() - 2_000) / 1000 + s));
    server.status = 400;
    timers.advance(2_000);
    expect(await second.call('requestPosition', { alarm: null })).toBe(false);
  });

  test('when the tracking tab closes the other takes over: it watches, sends what was left, and every point goes once', async () => {
    const { tabs, server, timers, first, second, move } = twoTabs();
    await first.tracking();
    await second.tracking();
    server.status = 'offline';
    move(madrid);
    await settle();
    tabs.close(first.tab!);
    first.location.deny(); // the closed page hears nothing more
    await settle();
    expect(tabs.holder(trackingLeaseName)).toBe(second.tab);
    expect(await second.call('isTracking')).toBe(true);
    server.status = 200;
    timers.advance(5_000);
    second.location.move({ ...madrid, latitude: madrid.latitude + north(40) });
    await settle();
    // The point the closed tab could not send comes first, read from the store both tabs share,
    // and then the new tab's own. Each appears once.
    expect(latitudes(server.taken)).toEqual([madrid.latitude, madrid.latitude + north(40)]);
    expect(second.states.at(-1)).toMatchObject({ pending: 0, failure: null });
  });

  test.each([
    ['at once', false],
    ['only after the hand-over', true],
  ])('the tab that takes over goes on from the phone\'s last report (its pipeline there %s): the same place a moment later is not reported again, and the heartbeat comes an interval after that report', async (_, late) => {
    // Does nothing to begin with, because in the row where the pipeline is there at once
    // `arrive()` is called below without an import ever having replaced it.
    let arrive = () => {};
    const pipelineImport = () => new Promise<Pipeline>((resolve) => (arrive = () => resolve(pipelineModule)));
    const { tabs, server, timers, first, second, move } = twoTabs(late ? { pipelineImport } : {});
    // The wall clock stands apart from the clock that never jumps, as it does between any two pages.
    timers.setWallClockBy(-3_600_000);
    await first.tracking();
    await second.tracking();
    move(madrid);
    await settle();
    const reportedAt = Number(server.tries[0]!.get('timestamp'));
    timers.advance(1_000);
    tabs.close(first.tab!);
    first.location.deny();
    await settle();
    expect(tabs.holder(trackingLeaseName)).toBe(second.tab);
    arrive();
    await settle();
    // Its watch's first fix: the browser's position, where the other tab reported it, a second on.
    timers.advance(1_000);
    second.location.move(madrid);
    await settle();
    expect(server.tries).toHaveLength(1);
    // Still there: the heartbeat a minute after the other tab's report, not before.
    await timers.advanceSettling(57_999);
    expect(server.tries).toHaveLength(1);
    await timers.advanceSettling(1);
    expect(server.tries.map((q) => [Number(q.get('lat')), Number(q.get('timestamp'))])).toEqual([
      [madrid.latitude, reportedAt],
      [madrid.latitude, reportedAt + 60],
    ]);
  });

  test('a manual send forwarded to a tab that closes before answering is made by the tab that takes over', async () => {
    const { tabs, server, timers, first, second, move } = twoTabs();
    await first.tracking();
    await second.tracking();
    move(madrid);
    await settle();
    timers.advance(3_000);
    // The request is on its way when the tracking tab closes: it never hears of it.
    const answer = second.call('requestPosition', { alarm: null });
    tabs.close(first.tab!);
    await settle();
    // The new tracking tab has no fix of its own yet: it asks for one.
    second.location.answerOneShot({ ...madrid, latitude: 41 });
    expect(await answer).toBe(true);
    // The request made before the tab closed gives exactly one point, from the fix the new tab
    // asked for, and that point is also what answers the call.
    expect(latitudes(server.taken)).toEqual([madrid.latitude, 41]);
  });

  test('a tab that stands by and then is refused the position on taking over does not track', async () => {
    const { tabs, first, second } = twoTabs();
    await first.tracking();
    await second.tracking();
    // Replaced only after the second tab has gone on standby, since until then it has had no need
    // of a watch. The refusal is queued as a microtask because a browser reports it after
    // `watchPosition` has returned the id, not during the call.
    second.location.watchPosition = (_success, failure) => {
      queueMicrotask(() => failure({ code: 1, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }));
      return 1;
    };
    tabs.close(first.tab!);
    await settle();
    expect(await second.call('isTracking')).toBe(false);
    // The tab gives the lease back along with its attempt to track. Holding on to it would keep
    // another tab from taking over while nobody watches.
    expect(tabs.holder(trackingLeaseName)).toBeUndefined();
  });
});

describe('a quiet moment, when the page may load a new version', () => {
  test('is none while a manual send waits for its answer, nor while the engine has a report on its way or only in memory', async () => {
    let answer!: (sent: boolean) => void;
    let engineQuiet = true;
    const engine = {
      configure: () => {},
      start: async () => {},
      isTracking: () => true,
      requestPosition: () => new Promise<boolean>((resolve) => (answer = resolve)),
      isQuiet: () => engineQuiet,
    };
    const service = new WebTrackingService(async () => engine);
    expect(service.isQuiet()).toBe(true);
    const send = service.handler('requestPosition', { alarm: null });
    // Checked in the same turn as the call, before the engine has even been handed over. The
    // service itself must count the open send, as there is no engine yet to ask.
    expect(service.isQuiet()).toBe(false);
    await settle();
    // `answer` exists only once the engine's `requestPosition` has run, which the `settle()` above
    // allows for.
    answer(true);
    await expect(send).resolves.toBe(true);
    expect(service.isQuiet()).toBe(true);
    // No call is open now, so the service's answer hangs on the engine alone, and it asks afresh
    // each time instead of keeping the earlier true.
    engineQuiet = false;
    expect(service.isQuiet()).toBe(false);
  });
});
