import type { ServerResponse } from 'node:http';

/**
 * The path of a request's URL as the app's servers read it, or undefined for one they cannot
 * read: a URL whose host part is no host (`//%5B`), or a path whose escapes decode to nothing.
 */
export function requestPath(url: string | undefined): string | undefined {
  try {
    const { pathname } = new URL(url ?? '/', 'http://server');
    decodeURIComponent(pathname);
    return pathname;
  } catch {
    return undefined;
  }
}

/** A plain answer of a few words: no page, no stack, no path of the machine. */
export function plainAnswer(response: ServerResponse, status: 400 | 404, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)) });
  response.end(text);
}
