import type { SystemSettingsOpener, SystemSettingsPage } from '../../platform/host';
import { wakeLockTakes } from './browser-permissions';
import type { WebLifecycle } from './web-lifecycle';

/**
 * The browser has no settings pages. The nearest thing a user can act on: the location
 * shortcut asks for the location permission, the battery shortcut asks for a screen wake
 * lock (what keeps a browser tab tracking). Once the browser has answered, the app counts as
 * resumed, as on a phone when the user comes back from the settings.
 */
export function createWebSystemSettings(nav: Navigator, lifecycle: WebLifecycle): SystemSettingsOpener {
  const ask: Record<SystemSettingsPage, () => Promise<unknown>> = {
    location: () =>
      new Promise<void>((resolve) => {
        if (!('geolocation' in nav)) return resolve();
        // Either answer will do: the refresh that follows reads the permission afresh.
        nav.geolocation.getCurrentPosition(() => resolve(), () => resolve());
      }),
    // Granted or refused, the refresh that follows shows it.
    batteryOptimization: () => wakeLockTakes(nav),
  };

  return {
    async open(page) {
      await ask[page]();
      lifecycle.emit('resumed');
    },
  };
}
