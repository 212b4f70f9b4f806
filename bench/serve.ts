import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * The reference pages the app's start is read against, served from memory. The blank page is
 * one line of text and nothing else; the scripted page draws the same line with a one-line
 * module script: the least that any page drawn by its script takes, with the script's extra
 * request.
 */
const referencePages: Record<string, [type: string, body: string]> = {
  '/blank.html': [types['.html']!, '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body><p>blank</p></body></html>'],
  '/scripted.html': [
    types['.html']!,
    '<!doctype html><html><head><meta charset="utf-8"><title></title><script type="module" src="/scripted.js"></script></head><body></body></html>',
  ],
  '/scripted.js': [types['.js']!, "document.body.append(Object.assign(document.createElement('p'), { textContent: 'blank' }));"],
};

export type Route = (request: IncomingMessage, response: ServerResponse) => boolean;

/** Serves `dir`, `/blank.html` and `/scripted.html` on 127.0.0.1:`port`; `route` may answer a request first. */
export async function serve(dir: string, port: number, route?: Route): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    if (route?.(request, response)) return;
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const reference = referencePages[path];
    if (reference) {
      response.writeHead(200, { 'content-type': reference[0], 'cache-control': 'no-store' }).end(reference[1]);
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(dir)) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
