import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { expect, test } from '@playwright/test';
import { point } from './support/tracking-server';

const cors = { 'access-control-allow-origin': '*' };

/**
 * The tracking server as a real https server with a certificate of its own, behind a proxy
 * that redirects every report to a page of the same host answering 200, as a captive portal
 * does, until the test lets the reports through.
 */
async function redirectingServer() {
  const certDir = mkdtempSync(join(tmpdir(), 'zeq-e2e-cert-'));
  const pem = await getCertificate(certDir, 'tracker.test', ['tracker.test']);
  const state = { redirecting: true, paths: [] as string[], reports: [] as URLSearchParams[] };
  const server: Server = createServer({ key: pem, cert: pem }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://tracker.test');
    state.paths.push(url.pathname);
    if (url.pathname !== '/api/public/track/osmand') return void response.writeHead(200, { ...cors, 'content-type': 'text/html' }).end('<p>Bienvenido</p>');
    state.reports.push(url.searchParams);
    if (state.redirecting) return void response.writeHead(302, { ...cors, location: 'https://tracker.test/portal' }).end();
    response.writeHead(200, cors).end('OK');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    state,
    port: (server.address() as AddressInfo).port,
    close: () => {
      server.closeAllConnections();
      server.close();
      rmSync(certDir, { recursive: true, force: true });
    },
  };
}

test('a redirect to a page of the same host that answers 200 is not delivery: the point stays queued and goes once the server takes it', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const server = await redirectingServer();
  // The build reports to https://tracker.test, which this browser finds at the test's server.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP tracker.test:443 127.0.0.1:${server.port}`],
  });
  try {
    const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(point(0));
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('Enviando ubicación')).toBeVisible();
    await expect(page.getByText('1 ubicación pendiente de envío · el servidor rechazó el envío')).toBeVisible();
    // The browser did not follow the redirect: the portal was never asked for.
    expect(server.state.paths).not.toContain('/portal');
    const sent = server.state.reports[0]!;

    server.state.redirecting = false;
    // The retry comes 5 s after the failure, with the same point.
    await expect(page.getByText(/^Último envío al servidor: \d\d:\d\d$/)).toBeVisible({ timeout: 10_000 });
    expect(server.state.reports.map((query) => query.get('timestamp'))).toEqual([sent.get('timestamp'), sent.get('timestamp')]);
    expect(server.state.paths).not.toContain('/portal');
  } finally {
    await browser.close();
    server.close();
  }
});
