import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The files of the build that a server compresses, with the type it sends them as: the text
 * ones. Fonts (WOFF2) and images (PNG) are compressed already.
 */
export const compressibleTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

interface Precompression {
  /** The Content-Encoding it is sent with. */
  readonly encoding: 'br' | 'gzip';
  /** What its copy's name adds to the file's name. */
  readonly suffix: '.br' | '.gz';
  readonly compress: (bytes: Buffer) => Buffer;
}

/**
 * The compressed copies the build writes beside each text file, in the order a server prefers
 * them (nginx's `brotli_static` answers before `gzip_static`). Both at their smallest: they are
 * made once, and a phone on a weak link waits for every byte.
 */
const precompressions: readonly Precompression[] = [
  { encoding: 'br', suffix: '.br', compress: (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
  { encoding: 'gzip', suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

/** Whether `path` names a compressed copy of a text file, not a file of the app. */
export function isPrecompressedCopy(path: string): boolean {
  const precompression = precompressions.find(({ suffix }) => path.endsWith(suffix));
  return !!precompression && extname(path.slice(0, -precompression.suffix.length)) in compressibleTypes;
}

/**
 * Writes the compressed copies of each text file under `dir` beside it, where a copy is smaller
 * than the file (a few bytes of SVG are not); returns the paths written, relative to `dir`.
 */
export function precompressFiles(dir: string): string[] {
  const written: string[] = [];
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && extname(entry.name) in compressibleTypes);
  for (const entry of files) {
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    for (const { suffix, compress } of precompressions) {
      const compressed = compress(bytes);
      if (compressed.length >= bytes.length) continue;
      writeFileSync(path + suffix, compressed);
      written.push(relative(dir, path + suffix).split(sep).join('/'));
    }
  }
  return written;
}

/**
 * Writes the compressed copies into the build, once every file of it is there: the service
 * worker is made when the bundle closes, and its script is compressed too. The worker's list of
 * files to keep is made from the app's own files, and names no copy.
 */
export function precompressedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'zeq-precompressed-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => void precompressFiles(outDir) },
  };
}

/** The content codings an Accept-Encoding header accepts: those it names with no `q=0`. */
function acceptedCodings(acceptEncoding: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const item of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [coding, ...parameters] = item.split(';').map((part) => part.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (coding && !(quality && Number(quality.slice(2)) === 0)) accepted.add(coding);
  }
  return accepted;
}

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/** The file of `dir` that a URL path names (a folder's index.html), or undefined where there is none. */
function fileOf(dir: string, pathname: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const file = resolve(dir, `.${path.endsWith('/') ? `${path}index.html` : path}`);
  return file.startsWith(resolve(dir) + sep) && isFile(file) ? file : undefined;
}

/** Sends `file` with `headers`, a validator as a static server gives one, and a 304 where the client holds this version. */
function sendFile(request: IncomingMessage, response: ServerResponse, file: string, stats: Stats, headers: Record<string, string>): void {
  const etag = `"${stats.mtime.getTime().toString(16)}-${stats.size.toString(16)}"`;
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  response.setHeader('ETag', etag);
  response.setHeader('Last-Modified', stats.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304).end();
    return;
  }
  response.writeHead(200, { 'Content-Length': String(stats.size) });
  if (request.method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
}

/**
 * A middleware that serves the build in `dir` as nginx with `brotli_static on; gzip_static on;
 * gzip_vary on;` does: a text file that has compressed copies is answered with the one the
 * client accepts, under the file's own type and with `Vary: Accept-Encoding` either way, and
 * otherwise left to `next`, as is every other file. A request for a copy itself gets its bytes
 * as they are, as from nginx, which knows no type for `.br` or `.gz`. The deployment's headers
 * are set before, by path: a copy sent in place of a file has that file's.
 */
export function precompressedFileServer(dir: string): (request: IncomingMessage, response: ServerResponse, next: () => void) => void {
  return (request, response, next) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next();
    const file = fileOf(dir, new URL(request.url ?? '/', 'http://server').pathname);
    if (!file) return next();
    if (isPrecompressedCopy(file)) return sendFile(request, response, file, statSync(file), { 'Content-Type': 'application/octet-stream' });
    if (!precompressions.some(({ suffix }) => isFile(file + suffix))) return next();
    const vary = response.getHeader('Vary');
    response.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    // As nginx's `brotli_static on; gzip_static on;` choose: Brotli to a client that accepts
    // `br`, else gzip to one that accepts `gzip`, each where its copy exists.
    const accepted = acceptedCodings(request.headers['accept-encoding']);
    const chosen = precompressions.find(({ encoding, suffix }) => accepted.has(encoding) && isFile(file + suffix));
    if (!chosen) return next();
    const copy = file + chosen.suffix;
    sendFile(request, response, copy, statSync(copy), { 'Content-Type': compressibleTypes[extname(file)]!, 'Content-Encoding': chosen.encoding });
  };
}
