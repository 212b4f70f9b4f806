import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

/** `npm start`'s server, from the project's own configuration, on a port of its own on this machine only. */
let server: ViteDevServer;
let port: number;
beforeAll(async () => {
  server = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
  await server.listen();
  port = (server.httpServer!.address() as AddressInfo).port;
}, 30_000);
afterAll(() => server?.close());

/** The status and body of a GET of `path` exactly as written (no client tidies it first). */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the dev server answers only what the app\'s page loads', () => {
  test.each([
    '/package.json',
    '/package-lock.json',
    '/package.json?raw',
    '/package.json?import',
    '/android/app/build.gradle',
    '/android/gradle.properties',
    '/vite.config.ts',
    '/scripts/deploy-headers.ts',
    '/README.md',
    '/src/../package.json',
    '/src/%2e%2e/package.json',
    `/@fs${process.cwd()}/package.json`,
    `/@fs${process.cwd()}/android/app/build.gradle?raw`,
    '/node_modules/.cache/',
  ])('%s is a plain 404', async (path) => {
    expect(await get(path)).toEqual({ status: 404, body: 'Not found\n' });
  });

  test.each(['/', '/index.html', '/src/main.ts', '/src/ui/home/status-card.ts', '/assets/zeq.png', '/favicon.svg', '/@vite/client', '/node_modules/lit/index.js'])(
    '%s is served',
    async (path) => {
      expect((await get(path)).status).toBe(200);
    },
  );

  test.each(['//%5B', '/%E0%A4%A'])('%s, which no server can read, is a plain 400', async (path) => {
    expect(await get(path)).toEqual({ status: 400, body: 'Bad request\n' });
  });
});
