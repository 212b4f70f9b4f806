import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';
import { compressibleTypes, precompressedFileServer } from '../scripts/precompressed-files';
import { leastReporterPage, leastReporterScript } from './least-reporter';

const types: Record<string, string> = { ...compressibleTypes, '.woff2': 'font/woff2', '.woff': 'font/woff', '.png': 'image/png', '.webp': 'image/webp' };

export interface ServeOptions {
  /**
   * Compresses the text files as the README's nginx example does: the build's compressed copies
   * to a client that accepts them, else gzip on the fly.
   */
  readonly compressed?: boolean;
}

/**
 * The reference pages the app's start is read against, served from memory. The blank page is
 * one line of text and nothing else; the scripted page draws the same line with a one-line
 * module script: the least that any page drawn by its script takes, with the script's extra
 * request. The least reporter is what the heap while fixes come is read against.
 */
const referencePages: Record<string, [type: string, body: string]> = {
  '/blank.html': [types['.html']!, '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body><p>blank</p></body></html>'],
  '/scripted.html': [
    types['.html']!,
    '<!doctype html><html><head><meta charset="utf-8"><title></title><script type="module" src="/scripted.js"></script></head><body></body></html>',
  ],
  '/scripted.js': [types['.js']!, "document.body.append(Object.assign(document.createElement('p'), { textContent: 'blank' }));"],
  '/least-reporter.html': [types['.html']!, leastReporterPage],
  '/least-reporter.js': [types['.js']!, leastReporterScript],
};

export type Route = (request: IncomingMessage, response: ServerResponse) => boolean;

/** Serves `dir`, `/blank.html` and `/scripted.html` on 127.0.0.1:`port`; `route` may answer a request first. */
export async function serve(dir: string, port: number, route?: Route, { compressed = false }: ServeOptions = {}): Promise<{ origin: string; close: () => Promise<void> }> {
  const precompressed = precompressedFileServer(dir);
  const server = createServer((request, response) => {
    if (route?.(request, response)) return;
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const reference = referencePages[path];
    if (reference) {
      response.writeHead(200, { 'content-type': reference[0], 'cache-control': 'no-store' }).end(reference[1]);
      return;
    }
    response.setHeader('cache-control', 'no-store');
    if (compressed) precompressed(request, response, () => serveFile(request, response, path));
    else serveFile(request, response, path);
  });

  /** The file itself, gzipped on the fly where the server compresses. */
  function serveFile(request: IncomingMessage, response: ServerResponse, path: string): void {
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(dir)) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const gzip = compressed && extname(file) in compressibleTypes && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      ...(gzip && { 'content-encoding': 'gzip', vary: 'accept-encoding' }),
    });
    const body = createReadStream(file);
    if (gzip) body.pipe(createGzip()).pipe(response);
    else body.pipe(response);
  }
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
