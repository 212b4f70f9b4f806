import { describe, expect, test } from 'vitest';
import type { AppLifecycleState, SystemSettingsPage } from '../../platform/host';
import { WebLifecycle } from './web-lifecycle';
import { createWebSystemSettings, type BlockedSetting, type OpenSheet } from './web-system-settings';

type Answer = PermissionState | 'unknown';
type WakeLock = 'grants' | 'refuses' | 'absent';

/** A live permission status, as the browser hands out: a test changes its state and tells its listeners. */
class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }

  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  change(state: PermissionState): void {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

/** A navigator whose permission answers and wake lock a test sets, and that notes what the page asked it. */
function fakeNavigator(geolocation: Answer, screenWakeLock: Answer, wakeLock: WakeLock) {
  const asked: string[] = [];
  const statuses = new Map<string, FakeStatus>();
  for (const [name, answer] of [['geolocation', geolocation], ['screen-wake-lock', screenWakeLock]] as const) {
    if (answer !== 'unknown') statuses.set(name, new FakeStatus(answer));
  }
  const nav = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const status = statuses.get(name);
        if (!status) throw new TypeError(`unknown permission ${name}`);
        return status;
      },
    },
    geolocation: {
      getCurrentPosition: (_ok: () => void, fail: () => void) => {
        asked.push('position');
        fail();
      },
    },
    ...(wakeLock !== 'absent' && {
      wakeLock: {
        request: async () => {
          asked.push('wakeLock');
          if (wakeLock === 'refuses') throw new DOMException('no', 'NotAllowedError');
          return { release: async () => void asked.push('release') };
        },
      },
    }),
  };
  return { nav: nav as unknown as Navigator, asked, statuses };
}

/** The opener over a fake browser, with sheets that a test closes by hand. */
function setUp(geolocation: Answer, screenWakeLock: Answer, wakeLock: WakeLock = 'grants') {
  const browser = fakeNavigator(geolocation, screenWakeLock, wakeLock);
  const lifecycle = new WebLifecycle(new EventTarget() as Document, new EventTarget() as Window);
  const lifecycleSeen: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => void lifecycleSeen.push(state));
  const sheets: (OpenSheet & { blocked: BlockedSetting; open: boolean })[] = [];
  const opener = createWebSystemSettings(browser.nav, lifecycle, async (blocked) => {
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const sheet = {
      blocked,
      open: true,
      closed,
      close: () => {
        sheet.open = false;
        close();
      },
    };
    sheets.push(sheet);
    return sheet;
  });
  const open = (page: SystemSettingsPage) => opener.open(page, { newTask: false });
  return { ...browser, lifecycleSeen, sheets, open };
}

/** Lets the sheet's closing reach its listeners. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the browser settings shortcuts', () => {
  test.each<[SystemSettingsPage, Answer, Answer, WakeLock, string[], BlockedSetting | undefined]>([
    // The browser may still ask: the shortcut asks, and the answer is followed by a refresh.
    ['location', 'prompt', 'granted', 'grants', ['position'], undefined],
    ['location', 'unknown', 'granted', 'grants', ['position'], undefined],
    // Allowed meanwhile: nothing to ask, the refresh sees it.
    ['location', 'granted', 'granted', 'grants', [], undefined],
    // Refused and remembered: the browser would not ask again.
    ['location', 'denied', 'granted', 'grants', [], 'location'],
    ['batteryOptimization', 'denied', 'granted', 'grants', ['wakeLock', 'release'], undefined],
    ['batteryOptimization', 'denied', 'prompt', 'grants', ['wakeLock', 'release'], undefined],
    ['batteryOptimization', 'denied', 'unknown', 'grants', ['wakeLock', 'release'], undefined],
    ['batteryOptimization', 'granted', 'prompt', 'refuses', ['wakeLock'], 'wakeLock'],
    ['batteryOptimization', 'granted', 'unknown', 'refuses', ['wakeLock'], 'wakeLock'],
    ['batteryOptimization', 'granted', 'denied', 'grants', [], 'wakeLock'],
    ['batteryOptimization', 'granted', 'unknown', 'absent', [], 'noWakeLock'],
  ])('%s with location %s, screen wake lock %s and a wake lock that %s: asks %j, sheet %s', async (page, geolocation, screenWakeLock, wakeLock, asked, blocked) => {
    const browser = setUp(geolocation, screenWakeLock, wakeLock);
    await browser.open(page);
    expect(browser.asked).toEqual(asked);
    expect(browser.sheets.map((sheet) => sheet.blocked)).toEqual(blocked === undefined ? [] : [blocked]);
    // Without a sheet the app is back at once; with one, not before the sheet has gone.
    expect(browser.lifecycleSeen).toEqual(blocked === undefined ? ['resumed'] : []);
    if (blocked === undefined) return;
    await settle();
    expect(browser.lifecycleSeen).toEqual([]);
    browser.sheets[0]!.close();
    await settle();
    expect(browser.lifecycleSeen).toEqual(['resumed']);
  });

  test.each([
    ['location', 'geolocation', 'denied', 'granted'],
    ['batteryOptimization', 'screen-wake-lock', 'granted', 'denied'],
  ] as const)('%s: a change of the %s permission while the sheet is open closes it; later changes do nothing', async (page, name, geolocation, screenWakeLock) => {
    const browser = setUp(geolocation, screenWakeLock);
    await browser.open(page);
    const status = browser.statuses.get(name)!;
    expect([browser.sheets[0]!.open, status.listeners]).toEqual([true, 1]);
    status.change('prompt');
    await settle();
    expect([browser.sheets[0]!.open, status.listeners]).toEqual([false, 0]);
    expect(browser.lifecycleSeen).toEqual(['resumed']);
    status.change('granted');
    await settle();
    expect(browser.lifecycleSeen).toEqual(['resumed']);
  });

  test('a second sheet takes the place of the first: the first closes, and each closing is a return to the app', async () => {
    const browser = setUp('denied', 'denied');
    await browser.open('location');
    await browser.open('batteryOptimization');
    await settle();
    expect(browser.sheets.map((sheet) => [sheet.blocked, sheet.open])).toEqual([['location', false], ['wakeLock', true]]);
    expect(browser.lifecycleSeen).toEqual(['resumed']);
    // The first sheet's permission no longer closes anything.
    browser.statuses.get('geolocation')!.change('granted');
    await settle();
    expect(browser.sheets[1]!.open).toBe(true);
    browser.sheets[1]!.close();
    await settle();
    expect(browser.lifecycleSeen).toEqual(['resumed', 'resumed']);
  });
});
