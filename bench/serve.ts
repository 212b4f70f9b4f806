import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The files a static host compresses when it is asked to: the text ones; fonts and images are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

export interface ServeOptions {
  /** Answers a client that accepts gzip with compressed text files, as a deployment does. */
  readonly gzip?: boolean;
}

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
export async function serve(dir: string, port: number, route?: Route, { gzip = false }: ServeOptions = {}): Promise<{ origin: string; close: () => Promise<void> }> {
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
    const compressed = gzip && compressible.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(compressed && { 'content-encoding': 'gzip', vary: 'accept-encoding' }),
    });
    const body = createReadStream(file);
    if (compressed) body.pipe(createGzip()).pipe(response);
    else body.pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
