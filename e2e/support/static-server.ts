import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { builtPagePolicy, deploymentHeaders } from '../../scripts/deployment-headers';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The build as a plain static host serves it under `mount` (for example "/tracker/"), with the
 * headers of a deployment; anything outside the mount, or not a file of the build, is a 404.
 * `build` may be a function, so that a test can deploy another version under the same URL.
 * It listens on a free port that the system picks, so test runs never collide.
 */
export async function serveBuild(build: string | (() => string), mount: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const dir = typeof build === 'string' ? () => build : build;
  const policy = builtPagePolicy(await readFile(join(dir(), 'index.html'), 'utf8'));
  const server = createServer((request, response) => {
    void (async () => {
      const root = normalize(dir()) + sep;
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://build').pathname);
      const file = path.startsWith(mount) ? normalize(join(root, path.slice(mount.length) || 'index.html')) : undefined;
      const found = file?.startsWith(root) && (await stat(file).catch(() => undefined))?.isFile();
      if (!file || !found) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', ...deploymentHeaders(policy, path) });
      createReadStream(file).pipe(response);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
