import type { AddressInfo, Server } from 'node:net';
import { networkInterfaces } from 'node:os';
import QRCode from 'qrcode';
import type { Logger, Plugin } from 'vite';
import { osmandPath } from './osmand-receiver.js';

/** The machine's IPv4 addresses that a phone on the same network can reach. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/** What a server prints first for a phone: the lines, and the address a phone opens, if there is one. */
export interface Banner {
  readonly lines: string[];
  readonly url?: string;
}

const unreachable: Banner = { lines: ['  On a phone: this machine has no network address, so no phone can reach it.'] };

/**
 * What someone trying the app on a phone needs first: the address to open, and whether the
 * phone's reports can reach the server the bundle names. A phone's "localhost" is the phone.
 */
export function phoneBanner(addresses: readonly string[], port: number, serverHost: string): Banner {
  const [address] = addresses;
  if (address === undefined) return unreachable;
  const url = `https://${address}:${port}/`;
  const lines = [`  On a phone on the same network, open ${url} (and accept the self-made certificate).`];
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
  return { lines, url };
}

/**
 * Where a phone opens the preview. Over https, any phone on the network, though Chromium keeps
 * no service worker from a page whose certificate it does not trust; over plain http, a phone
 * whose port is forwarded to this machine over USB, since only localhost is secure without https.
 */
export function previewBanner(addresses: readonly string[], port: number, https: boolean): Banner {
  if (!https) {
    const url = `http://localhost:${port}/`;
    return { lines: [`  On a phone with port ${port} forwarded over USB (chrome://inspect, "Port forwarding"), open ${url}`], url };
  }
  const [address] = addresses;
  if (address === undefined) return unreachable;
  const url = `https://${address}:${port}/`;
  return {
    lines: [
      `  On a phone on the same network, open ${url} (and accept the self-made certificate).`,
      '  To install the app and open it offline there, preview over http instead: ZEQ_PREVIEW_HTTP=1 npm run preview',
    ],
    url,
  };
}

/** The address as a QR code a phone's camera opens, in dark blocks on light ones whatever the terminal's colours. */
async function addressQrCode(url: string): Promise<string[]> {
  const code = await QRCode.toString(url, { type: 'terminal', small: true });
  return code.trimEnd().split('\n').map((line) => `  ${line}`);
}

/** The machine's addresses the server listens on: all of them, or the one it was bound to. */
function listeningAddresses(httpServer: Server): string[] {
  const { address } = httpServer.address() as AddressInfo;
  const all = networkAddresses();
  return address === '::' || address === '0.0.0.0' ? all : all.filter((candidate) => candidate === address);
}

/** Prints the banner, and its address as a QR code where the output is a terminal, once the server listens, before Vite's own lines. */
function printOnListening(httpServer: Server | null, logger: Logger, banner: (addresses: string[], port: number) => Banner): void {
  httpServer?.once('listening', () => {
    const { lines, url } = banner(listeningAddresses(httpServer), (httpServer.address() as AddressInfo).port);
    void (url && process.stdout.isTTY ? addressQrCode(url) : Promise.resolve([])).then((code) => logger.info(`\n${[...lines, ...code].join('\n')}`));
  });
}

/** The phone's lines as the dev server or the preview starts. */
export function phoneBannerOnStart(serverHost: string, https: boolean): Plugin {
  return {
    name: 'zeq-phone-banner',
    configureServer(server) {
      printOnListening(server.httpServer, server.config.logger, (addresses, port) => phoneBanner(addresses, port, serverHost));
    },
    configurePreviewServer(server) {
      printOnListening(server.httpServer, server.config.logger, (addresses, port) => previewBanner(addresses, port, https));
    },
  };
}
