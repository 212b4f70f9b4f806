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

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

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

/** One line per report for the terminal: device, time, latitude, longitude. */
export function reportLine(report: ReceivedReport): string {
  return `osmand  id ${report.id}  time ${report.time.toISOString()}  lat ${report.latitude}  lon ${report.longitude}`;
}

/**
 * The receiver as a middleware for the dev server, mounted at the endpoint's path. It
 * answers reports from any origin, as a server must for the app's origin.
 */
export function osmandReceiver(print: (line: string) => void) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method !== 'GET' && request.method !== 'POST') {
      response.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    const query = new URL(request.url ?? '/', 'http://receiver').searchParams;
    const answer = receiveOsmandReport(query, new Date());
    print(answer.status === 200 ? reportLine(answer.report) : `osmand  refused (400): ${answer.problem}`);
    response.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(answer.status === 200 ? 'OK' : answer.problem);
  };
}
