import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { osmandReceiver, receiveOsmandReport, reportLine } from './osmand-receiver';

const receivedAt = new Date(Date.UTC(2026, 0, 15, 9, 0, 0));

describe('reading a report', () => {
  test.each([
    ['a whole report', 'id=zeq0123456789ab&timestamp=1768467600&lat=-33.4489&lon=-70.6693&speed=3.2&batt=80&charge=true', 200],
    ['one with only id, lat and lon', 'id=zeq1&lat=0&lon=0', 200],
    ['one without id', 'timestamp=1768467600&lat=1&lon=2', 400],
    ['one with an empty id', 'id=&lat=1&lon=2', 400],
    ['one without lat', 'id=zeq1&lon=2', 400],
    ['one without lon', 'id=zeq1&lat=1', 400],
    ['one whose lat is no number', 'id=zeq1&lat=north&lon=2', 400],
    ['one whose lat is beyond the pole', 'id=zeq1&lat=91&lon=2', 400],
    ['one whose timestamp is no Unix time', 'id=zeq1&lat=1&lon=2&timestamp=yesterday', 400],
    ['one whose timestamp is beyond any date', 'id=zeq1&lat=1&lon=2&timestamp=1e400', 400],
  ])('%s answers %i', (_, query, status) => {
    expect(receiveOsmandReport(new URLSearchParams(query), receivedAt).status).toBe(status);
  });

  test('the line names device, time, latitude and longitude; without a timestamp the time is when it came', () => {
    const stamped = receiveOsmandReport(new URLSearchParams('id=zeq1&timestamp=1768467600&lat=-33.4489&lon=-70.6693'), receivedAt);
    const unstamped = receiveOsmandReport(new URLSearchParams('id=zeq2&lat=1&lon=2'), receivedAt);
    if (stamped.status !== 200 || unstamped.status !== 200) throw new Error('both reports are well formed');
    expect(reportLine(stamped.report)).toBe('osmand  id zeq1  time 2026-01-15T09:00:00.000Z  lat -33.4489  lon -70.6693');
    expect(unstamped.report.time).toEqual(receivedAt);
  });
});

describe('the receiver on a server', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  async function receiver() {
    const lines: string[] = [];
    server = createServer(osmandReceiver((line) => lines.push(line)));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { lines, url: (query: string) => `http://127.0.0.1:${port}/?${query}` };
  }

  test('answers GET and POST reports from any origin and prints one line each', async () => {
    const { lines, url } = await receiver();
    const post = await fetch(url('id=zeq1&timestamp=1768467600&lat=1.5&lon=2.5'), { method: 'POST', headers: { Origin: 'https://app.example' } });
    const get = await fetch(url('id=zeq1&timestamp=1768467601&lat=1.6&lon=2.6'));
    expect([post.status, get.status]).toEqual([200, 200]);
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
    expect(lines).toEqual([
      'osmand  id zeq1  time 2026-01-15T09:00:00.000Z  lat 1.5  lon 2.5',
      'osmand  id zeq1  time 2026-01-15T09:00:01.000Z  lat 1.6  lon 2.6',
    ]);
  });

  test('answers 400 with the reason to a report without an id, and 405 to other methods', async () => {
    const { lines, url } = await receiver();
    const refused = await fetch(url('lat=1&lon=2'), { method: 'POST' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toBe('no id');
    expect((await fetch(url('id=zeq1&lat=1&lon=2'), { method: 'DELETE' })).status).toBe(405);
    expect(lines).toEqual(['osmand  refused (400): no id']);
  });
});
