import type { BrowserContext, Page } from '@playwright/test';

/**
 * What the browser host reads, set by a test before the app loads. Everything left out is
 * the browser's own answer: Playwright's permissions and emulated position stay in charge.
 */
export interface HostStubs {
  /** What navigator.permissions.query answers for these names; other names go to the browser. */
  readonly permissions?: Partial<Record<'geolocation' | 'screen-wake-lock', PermissionState>>;
  /** The browser ends every position watch at once with a refusal, whatever the permission says. */
  readonly watchRefused?: boolean;
  /** Permission queries (so the first refresh) wait from the start until `releasePermissionQueries`. */
  readonly holdQueries?: boolean;
  /** The browser refuses every screen wake lock, whatever the permission says. */
  readonly wakeLockRefused?: boolean;
}

type StubbedPermission = keyof NonNullable<HostStubs['permissions']>;

/** The page's side of the stubs, where a test can hold the permission queries. */
interface StubControl {
  queries: number;
  holding: boolean;
  held: (() => void)[];
  /** The stubbed states now; the statuses handed out read them, as the browser's live ones do. */
  states: Partial<Record<StubbedPermission, PermissionState>>;
  statuses: Partial<Record<StubbedPermission, EventTarget[]>>;
  /** One-off position requests (the location shortcut asking), not the watch. */
  positionRequests: number;
}

declare global {
  interface Window {
    hostStubControl?: StubControl;
  }
}

const madrid = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

/** Installs the stubs in every page of the test, before the app's scripts run. */
export async function stubHost(page: Page, stubs: HostStubs = {}): Promise<void> {
  await page.addInitScript((stubs: HostStubs) => {
    const control: StubControl = { queries: 0, holding: stubs.holdQueries === true, held: [], states: { ...stubs.permissions }, statuses: {}, positionRequests: 0 };
    window.hostStubControl = control;

    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    permissions.query = async (descriptor) => {
      control.queries++;
      if (control.holding) await new Promise<void>((release) => control.held.push(release));
      const name = descriptor.name as StubbedPermission;
      if (control.states[name] === undefined) return query(descriptor);
      const status = Object.defineProperties(new EventTarget(), {
        name: { value: name },
        state: { get: () => control.states[name] },
      });
      (control.statuses[name] ??= []).push(status);
      return status as PermissionStatus;
    };

    const getCurrentPosition = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (...args) => {
      control.positionRequests++;
      getCurrentPosition(...args);
    };

    if (stubs.wakeLockRefused) {
      navigator.wakeLock.request = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    }

    if (stubs.watchRefused) {
      const refusal = { code: 1, message: 'refused', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
      navigator.geolocation.watchPosition = (_success, error) => {
        queueMicrotask(() => error?.(refusal));
        return 1;
      };
    }
  }, stubs);
}

/** Lets the page have the location, at a fixed point. */
export async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(madrid);
}

/** The tracking server takes every report. */
export async function acceptReports(page: Page): Promise<void> {
  await page.route('https://tracker.test/**', (route) => route.fulfill({ status: 200, body: '' }));
}

/** From now on the permission queries (so every refresh) wait until `releasePermissionQueries`. */
export async function holdPermissionQueries(page: Page): Promise<void> {
  await page.evaluate(() => (window.hostStubControl!.holding = true));
}

export async function releasePermissionQueries(page: Page): Promise<void> {
  await page.evaluate(() => {
    const control = window.hostStubControl!;
    control.holding = false;
    for (const release of control.held.splice(0)) release();
  });
}

/** How many permission queries the page has made: each refresh makes some. */
export async function permissionQueries(page: Page): Promise<number> {
  return page.evaluate(() => window.hostStubControl!.queries);
}

/**
 * The user changes a stubbed permission in the browser's own settings. The browser tells the
 * page with a "change" event on its statuses unless `tell` is false.
 */
export async function changePermission(page: Page, name: StubbedPermission, state: PermissionState, tell = true): Promise<void> {
  await page.evaluate(
    ([name, state, tell]) => {
      const control = window.hostStubControl!;
      control.states[name] = state;
      if (tell) for (const status of control.statuses[name] ?? []) status.dispatchEvent(new Event('change'));
    },
    [name, state, tell] as const,
  );
}

/** How many times the page asked the browser for a one-off position. */
export async function positionRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.hostStubControl!.positionRequests);
}
