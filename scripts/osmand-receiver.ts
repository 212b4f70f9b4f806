import type { IncomingMessage, ServerResponse } from 'node:http';

/** The endpoint's path on the tracking server. */
export const osmandPath = '/api/public/track/osmand';

export interface ReceivedReport {
  readonly id: string;
  readonly time: Date;
  readonly latitude: number;
  readonly longitude: number;
}

export type ReceiverAnswer = { readonly status: 200; readonly report: ReceivedReport } | { readonly status: 400; readonly problem: string };

/** A decimal number as a liberal server reads one (Java's Double.parseDouble): an exponent too, 5e-7 or 1E3. */
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads one OsmAnd report from its query parameters. It needs `id`, `lat` and `lon`;
 * `timestamp` is Unix seconds and, when absent, the time the report came in.
 */
export function receiveOsmandReport(query: URLSearchParams, receivedAt: Date): ReceiverAnswer {
  const id = query.get('id');
  if (!id) return { status: 400, problem: 'no id' };
  const latitude = coordinate(query.get('lat'), 90);
  if (latitude === undefined) return { status: 400, problem: 'no lat, or not a latitude' };
  const longitude = coordinate(query.get('lon'), 180);
  if (longitude === undefined) return { status: 400, problem: 'no lon, or not a longitude' };
  const timestamp = query.get('timestamp');
  if (timestamp !== null && !decimal.test(timestamp)) return { status: 400, problem: 'timestamp is not Unix seconds' };
  const time = timestamp === null ? receivedAt : new Date(Number(timestamp) * 1000);
  if (Number.isNaN(time.getTime())) return { status: 400, problem: 'timestamp is out of range' };
  return { status: 200, report: { id, time, latitude, longitude } };
}

function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || !decimal.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** The longest value a line shows; the rest is counted, not printed. */
export const maxPrintedLength = 100;
/** The longest request URL the receiver reads: a report's query is a few hundred characters. */
export const maxUrlLength = 8 * 1024;
/** The largest body it accepts: reports carry everything in the query, so a body is never needed. */
export const maxBodyBytes = 8 * 1024;

// Control characters (newlines and terminal escapes among them), invisible format characters
// such as direction overrides, line and paragraph separators, and halves of surrogate pairs.
const unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\\]/gu;
const shortEscapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * A value from the network as the terminal may show it: every character that could move the
 * cursor, start an escape sequence or fake a line is written as an escape (a backslash too,
 * so that an escape cannot be forged), and a long value is cut with the count of what is left.
 */
export function printable(value: string): string {
  const characters = [...value];
  const shown = characters.length > maxPrintedLength ? characters.slice(0, maxPrintedLength).join('') : value;
  const escaped = shown.replace(unprintable, (character) => {
    const short = shortEscapes[character];
    if (short) return short;
    const code = character.codePointAt(0)!;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
  const cut = characters.length - maxPrintedLength;
  return cut > 0 ? `${escaped}… (${cut} more characters)` : escaped;
}

/** One line per report for the terminal: device, time, latitude, longitude. */
export function reportLine(report: ReceivedReport): string {
  return `osmand  id ${printable(report.id)}  time ${report.time.toISOString()}  lat ${report.latitude}  lon ${report.longitude}`;
}

/** The query of a request's URL, or undefined when the URL cannot be read at all. */
function requestQuery(url: string): URLSearchParams | undefined {
  const base = 'http://receiver';
  return URL.canParse(url, base) ? new URL(url, base).searchParams : undefined;
}

/**
 * The receiver as a middleware for the dev server, mounted at the endpoint's path. It
 * answers reports from any origin, as a server must for the app's origin. The dev server
 * listens on the network: whatever a client sends (a URL that cannot be read, a connection
 * cut half-way) gets an answer or is dropped, and never ends the server.
 */
export function osmandReceiver(print: (line: string) => void) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    // A client that goes away mid-request is its own business.
    request.on('error', () => request.destroy());
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method !== 'GET' && request.method !== 'POST') {
      response.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    const url = request.url ?? '/';
    if (url.length > maxUrlLength) {
      refuse(request, response, print, 414, `the URL is ${url.length} characters long, more than ${maxUrlLength}`);
      return;
    }
    const query = requestQuery(url);
    if (!query) {
      refuse(request, response, print, 400, `the URL cannot be read: ${printable(url)}`);
      return;
    }
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > maxBodyBytes) {
      refuse(request, response, print, 413, `the body is ${length} bytes, more than ${maxBodyBytes}`);
      return;
    }
    // A body of unannounced length is counted as it comes, and cut off once it is too large.
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBodyBytes && !response.headersSent) {
        refuse(request, response, print, 413, `the body is more than ${maxBodyBytes} bytes`);
      }
    });
    request.on('end', () => {
      if (response.headersSent) return;
      const answer = receiveOsmandReport(query, new Date());
      print(answer.status === 200 ? reportLine(answer.report) : `osmand  refused (400): ${answer.problem}`);
      response.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(answer.status === 200 ? 'OK' : answer.problem);
    });
  };
}

/** Answers a request it will not read (too large, or a URL it cannot read) and stops reading it: what is left of it is not wanted. */
function refuse(request: IncomingMessage, response: ServerResponse, print: (line: string) => void, status: 400 | 413 | 414, problem: string): void {
  print(`osmand  refused (${status}): ${problem}`);
  // HTTP/1 closes the connection after the answer; HTTP/2 (the dev server's https) has no such header.
  const close = request.httpVersionMajor === 1 ? { Connection: 'close' } : {};
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...close }).end(problem);
  request.resume();
}
