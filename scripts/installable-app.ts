import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { Palette } from '../src/ui/theme/palette.js';
import { appIcons, appIconsFromLogo } from './app-icons.js';
import { serviceWorkerFile } from './deployment-headers.js';

/**
 * What makes the build an app a phone installs and opens without a network: the web app
 * manifest, the icons made from the logo when the app is built, and the service worker
 * (src/host/web/service-worker/app-worker.ts) with the list of every file of the build to
 * keep. Every URL is relative, so the build works at whatever path it is served from.
 */
export function installableApp(): PluginOption[] {
  return [
    appIconsFromLogo('assets/zeq.png', Palette.pageBackground),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/host/web/service-worker',
      // Built as app-worker.js beside index.html.
      filename: serviceWorkerFile.replace(/\.js$/, '.ts'),
      // The page registers the worker itself (src/host/web/register-app-worker.ts), with no inline script.
      injectRegister: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,woff2,png,webp,svg,webmanifest}'],
        // Not the worker itself. The install icons are kept too: offline, the browser reads them
        // from the worker to count the app installable.
        globIgnores: [serviceWorkerFile],
      },
      manifest: {
        name: 'Zeq Telecom',
        short_name: 'Zeq',
        lang: 'es',
        dir: 'ltr',
        // Relative to the manifest, which sits beside index.html: the folder the app is served from.
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: Palette.pageBackground,
        theme_color: Palette.pageBackground,
        icons: appIcons.map(({ src, size, purpose }) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose })),
      },
    }),
  ];
}
