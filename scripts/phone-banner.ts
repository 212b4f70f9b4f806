import { networkInterfaces } from 'node:os';
import type { Plugin } from 'vite';
import { osmandPath } from './osmand-receiver.js';

/** The machine's IPv4 addresses that a phone on the same network can reach. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/**
 * What someone trying the app on a phone needs first: the address to open, and whether the
 * phone's reports can reach the server the bundle names. A phone's "localhost" is the phone.
 */
export function phoneBanner(addresses: readonly string[], port: number, serverHost: string): string[] {
  const [address] = addresses;
  if (address === undefined) return ['  On a phone: this machine has no network address, so no phone can reach it.'];
  const lines = [`  On a phone on the same network, open https://${address}:${port}/ (and accept the self-made certificate).`];
  const serverName = serverHost.replace(/:\d+$/, '');
  if (addresses.some((candidate) => serverHost === `${candidate}:${port}`)) {
    lines.push(`  Its reports come back to this machine: https://${serverHost}${osmandPath}`);
  } else if (serverName === 'localhost' || serverName.startsWith('127.')) {
    lines.push(
      `  Its reports would go to https://${serverHost}${osmandPath}, the phone itself: to receive them here, start with`,
      `  TRACKING_SERVER_HOST=${address}:${port} npm start`,
    );
  } else {
    lines.push(`  Its reports go to https://${serverHost}${osmandPath}`);
  }
  return lines;
}

/** Prints the phone's lines as the dev server starts, before Vite's own. */
export function phoneBannerOnStart(serverHost: string): Plugin {
  return {
    name: 'zeq-phone-banner',
    configureServer(server) {
      server.httpServer?.once('listening', () => {
        const address = server.httpServer?.address();
        const port = typeof address === 'object' && address ? address.port : server.config.server.port;
        server.config.logger.info(`\n${phoneBanner(networkAddresses(), port, serverHost).join('\n')}`);
      });
    },
  };
}
