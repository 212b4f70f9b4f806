import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { contentSecurityPolicy } from './scripts/deployment-headers.js';
import { deploymentPreview } from './scripts/deployment-preview.js';
import { drawnImages } from './scripts/drawn-image.js';
import { appFilesOnly } from './scripts/dev-server-files.js';
import { fontSubsets } from './scripts/font-subsets.js';
import { inlinePageStyles } from './scripts/inline-page-styles.js';
import { installableApp } from './scripts/installable-app.js';
import { osmandPath, osmandReceiver } from './scripts/osmand-receiver.js';
import { phoneBannerOnStart } from './scripts/phone-banner.js';
import { preloadWithPage } from './scripts/module-preload.js';
import { precompressedFiles } from './scripts/precompressed-files.js';
import { staticHostHeaders } from './scripts/static-host-headers.js';
import { checkTrackingServerHost, localServerHostWarning } from './scripts/tracking-server-host.js';

/** Host of the tracking server when `npm start` runs without TRACKING_SERVER_HOST: the dev server itself. */
const devServerHost = 'localhost:5173';

/** The tracking server's host, fixed into the bundle when it is built. */
function trackingServerHost(command: 'build' | 'serve'): string {
  const host = process.env.TRACKING_SERVER_HOST?.trim();
  // Refused unless the bundle's URL and the page's policy will name the same server.
  if (host) return checkTrackingServerHost(host);
  if (command === 'build') {
    throw new Error(
      'Set TRACKING_SERVER_HOST to the tracking server\'s host when building, for example: TRACKING_SERVER_HOST=tracking.example.com npm run build',
    );
  }
  return devServerHost;
}

/**
 * The page's stylesheet inside the page, and its Content-Security-Policy as a meta tag that
 * names the hash of that style; the dev server's module reloading needs inline styles.
 */
function pageStylesAndPolicy(serverHost: string): Plugin {
  return {
    name: 'zeq-page-styles-and-policy',
    apply: 'build',
    transformIndexHtml: {
      // Once the build has linked its stylesheet.
      order: 'post',
      handler(html, { bundle }) {
        const { html: page, hashes } = bundle ? inlinePageStyles(html, bundle) : { html, hashes: [] };
        const policy = contentSecurityPolicy(serverHost, hashes);
        return { html: page, tags: [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }] };
      },
    },
  };
}

/** Building for a server host that phones in the field cannot reach is allowed, and said. */
function localServerHostCheck(serverHost: string): Plugin {
  return {
    name: 'zeq-local-server-host',
    apply: 'build',
    configResolved(config) {
      const warning = localServerHostWarning(serverHost);
      if (warning) config.logger.warn(warning);
    },
  };
}

/** A local tracking server for `npm start`: the dev server answers reports and prints each one. */
function localTrackingServer(): Plugin {
  return {
    name: 'zeq-local-tracking-server',
    configureServer(server) {
      server.middlewares.use(osmandPath, osmandReceiver((line) => server.config.logger.info(line, { timestamp: true })));
    },
  };
}

export default defineConfig(({ command, isPreview }) => {
  const serverHost = isPreview ? devServerHost : trackingServerHost(command);
  const devServer = command === 'serve' && !isPreview && !process.env.VITEST;
  // The browser tests preview over plain http on localhost, which is a secure context too.
  const https = devServer || (isPreview && !process.env.ZEQ_PREVIEW_HTTP);
  return {
    // Every URL of the build is relative to the page, so it can be served at any path.
    base: './',
    plugins: [
      // First, so that no other middleware answers for a file the page has no use for.
      ...(command === 'serve' && !isPreview ? [appFilesOnly([osmandPath])] : []),
      pageStylesAndPolicy(serverHost),
      localServerHostCheck(serverHost),
      staticHostHeaders(serverHost),
      fontSubsets(),
      drawnImages(),
      // The browser's tracking engine: the status the screen shows at first waits for it.
      preloadWithPage(['src/host/web/tracking/browser/web-tracking-engine.ts']),
      installableApp(),
      precompressedFiles(),
      ...(https ? [basicSsl()] : []),
      ...(devServer ? [localTrackingServer()] : []),
      ...(devServer || isPreview ? [phoneBannerOnStart(serverHost, !!https)] : []),
      ...(isPreview ? [deploymentPreview()] : []),
    ],
    define: {
      __TRACKING_SERVER_HOST__: JSON.stringify(serverHost),
    },
    server: { port: 5173, strictPort: true, host: true },
    preview: { port: 4173, strictPort: true, host: true },
    // esbuild keeps the values of custom properties as written, where Lightning CSS would rewrite
    // the palette's colours (#FFFFFF to #fff) on their way to the components.
    build: { target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false }, cssMinify: 'esbuild' },
    test: {
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
