import type { SystemSettingsOpener, SystemSettingsPage } from '../../platform/host';
import { permissionStatus, wakeLockTakes } from './browser-permissions';
import type { WebLifecycle } from './web-lifecycle';

/** What the browser keeps from the page, as the settings sheet explains it. */
export type BlockedSetting = 'location' | 'wakeLock' | 'noWakeLock';

/** A settings sheet on screen. */
export interface OpenSheet {
  /** Settles once the sheet has gone, however it was closed. */
  readonly closed: Promise<void>;
  close(): void;
}

/** Puts the settings sheet about `blocked` over the app; completes once it is on screen. */
export type ShowSettingsSheet = (blocked: BlockedSetting) => Promise<OpenSheet>;

/** What a shortcut comes to: the sheet about a setting the browser blocks, with the status that tells when it changes. */
interface Blocked {
  readonly setting: BlockedSetting;
  readonly status?: PermissionStatus;
}

/**
 * The browser has no settings pages. Where it can still ask the user, the shortcut makes it
 * ask: the location shortcut asks for the location, the battery shortcut for a screen wake
 * lock (what keeps a browser tab tracking). Once the browser has answered, the app counts as
 * resumed, as on a phone when the user comes back from the settings. Where the browser will
 * not ask any more, the host's own settings sheet stands in for the settings page: it says
 * where the browser lets the user allow it, and closing it is the return to the app.
 */
export function createWebSystemSettings(nav: Navigator, lifecycle: WebLifecycle, showSheet: ShowSettingsSheet): SystemSettingsOpener {
  const follow: Record<SystemSettingsPage, () => Promise<Blocked | undefined>> = {
    location: () => followLocation(nav),
    batteryOptimization: () => followWakeLock(nav),
  };
  let shown: OpenSheet | undefined;

  return {
    async open(page) {
      const blocked = await follow[page]();
      if (blocked === undefined) return lifecycle.emit('resumed');
      // One sheet at a time, as one settings page at a time: a newer one takes the place of the last.
      shown?.close();
      const sheet = await showSheet(blocked.setting);
      shown = sheet;
      // The user may change the setting in the browser's own page info while the sheet is open.
      const changed = () => sheet.close();
      blocked.status?.addEventListener('change', changed);
      void sheet.closed.then(() => {
        blocked.status?.removeEventListener('change', changed);
        if (shown === sheet) shown = undefined;
        lifecycle.emit('resumed');
      });
    },
  };
}

/** Location: asked for where the browser may still ask; a refusal it remembers gets the sheet. */
async function followLocation(nav: Navigator): Promise<Blocked | undefined> {
  const status = await permissionStatus(nav, 'geolocation');
  if (status?.state === 'denied') return { setting: 'location', status };
  // Granted meanwhile: the refresh that follows sees it. Either answer to the question will do
  // too, since that refresh reads the permission afresh.
  if (status?.state !== 'granted' && 'geolocation' in nav) {
    await new Promise<void>((resolve) => nav.geolocation.getCurrentPosition(() => resolve(), () => resolve()));
  }
  return undefined;
}

/** The screen wake lock: tried where the browser may give it; a refusal gets the sheet. */
async function followWakeLock(nav: Navigator): Promise<Blocked | undefined> {
  if (!('wakeLock' in nav)) return { setting: 'noWakeLock' };
  const status = await permissionStatus(nav, 'screen-wake-lock');
  if (status?.state === 'denied' || !(await wakeLockTakes(nav))) return { setting: 'wakeLock', status };
  return undefined;
}
