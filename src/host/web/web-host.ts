import { PlatformError } from '../../platform/errors';
import type { Clipboard, PlatformHost } from '../../platform/host';
import { registerAppWorker } from './register-app-worker';
import { deviceStatusChannelName, errorCodes, trackingChannelName, trackingEventsChannelName } from '../../platform/protocol';
import { WebLifecycle } from './web-lifecycle';
import { createWebDeviceStatus } from './web-device-status';
import { createWebPreferences } from './web-preferences';
import { createWebSystemSettings } from './web-system-settings';
import { engineChunk, WebTrackingService } from './web-tracking-service';

/** The browser host: the two channels, the tracking service's delivery events and the platform services, with the browser's own facilities. */
export function createWebHost(win: Window = window): PlatformHost {
  const nav = win.navigator;
  const lifecycle = new WebLifecycle(win.document, win);
  // The engine that tracks is a chunk of its own, fetched beside the page's script (index.html
  // preloads it) and run from here on, while the first screen is drawn without it (the
  // installed app keeps it for opening offline with the rest of its files).
  const tracking = new WebTrackingService(async (delivery) => (await engineChunk(() => import('./tracking/browser/web-tracking-engine'))).browserTrackingEngine(win, delivery));
  // The built app keeps its files for opening offline, and takes a new version at a moment when
  // the tracking service would lose nothing; the dev server's modules are not kept.
  if (import.meta.env.PROD) registerAppWorker(win, () => tracking.isQuiet());
  const channels = new Map([
    [trackingChannelName, tracking.handler],
    [deviceStatusChannelName, createWebDeviceStatus(nav)],
  ]);
  return {
    channel: (name) => channels.get(name),
    eventChannel: (name) => (name === trackingEventsChannelName ? (sink) => tracking.delivery.listen((state) => sink.success(state), (error) => sink.error(error)) : undefined),
    preferences: createWebPreferences(() => win.localStorage),
    random: { fill: (bytes) => void win.crypto.getRandomValues(bytes) },
    clipboard: webClipboard(nav),
    // Most phones never need the sheet: it is loaded the first time a shortcut opens it (the
    // installed app keeps it for opening offline with the rest of its files).
    systemSettings: createWebSystemSettings(nav, lifecycle, async (blocked) => (await import('./settings-sheet')).showSettingsSheet(win.document, blocked)),
    lifecycle,
    // A page takes no position while it is hidden: the web has no background geolocation.
    tracksInBackground: false,
  };
}

/**
 * The clipboard of the page. A browser refuses a write often (the permission refused, the
 * page not focused, no clipboard on an insecure page): that is the platform's answer, a
 * PlatformError, which the screen tells.
 */
function webClipboard(nav: Navigator): Clipboard {
  return {
    async setText(text) {
      // Only a secure page has a clipboard, whatever the types say.
      if (!(nav.clipboard as Navigator['clipboard'] | undefined)) throw new PlatformError(errorCodes.unavailable, 'This page has no clipboard.');
      try {
        await nav.clipboard.writeText(text);
      } catch (error) {
        if (!(error instanceof DOMException)) throw error;
        throw new PlatformError(error.name === 'NotAllowedError' ? errorCodes.permissionDenied : errorCodes.unavailable, error.message);
      }
    },
  };
}
