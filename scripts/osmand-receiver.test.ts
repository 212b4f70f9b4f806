import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { maxBodyBytes, maxPrintedLength, maxUrlLength, osmandReceiver, printable, receiveOsmandReport, reportLine } from './osmand-receiver';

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
    ['one whose lon is written with an exponent, as a liberal server reads it', 'id=zeq1&lat=40.4168&lon=5e-7', 200],
    ['one whose lat has a capital exponent and a sign', 'id=zeq1&lat=-4.5E%2B1&lon=2', 200],
    ['one whose lon is an exponent alone', 'id=zeq1&lat=1&lon=e5', 400],
    ['one whose lon is Infinity', 'id=zeq1&lat=1&lon=Infinity', 400],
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

describe('values on the terminal', () => {
  test.each([
    ['an ordinary identifier', 'zeq0123456789ab', 'zeq0123456789ab'],
    ['letters beyond ASCII', 'Técnico 7 📍', 'Técnico 7 📍'],
    ['a line feed that would forge a line', 'zeq1\nosmand  id zeq2', 'zeq1\\nosmand  id zeq2'],
    ['a carriage return that would overwrite the line', 'zeq1\rzeq2', 'zeq1\\rzeq2'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a NUL and DEL', 'a\u0000b\u007f', 'a\\x00b\\x7f'],
    ['an escape sequence that clears the screen', '\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
    ['a colour sequence', '\u001b[31mred\u001b[0m', '\\x1b[31mred\\x1b[0m'],
    ['a sequence that sets the window title', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['the one-character control sequence introducer', '\u009b2J', '\\x9b2J'],
    ['a right-to-left override', 'abc\u202edef', 'abc\\u{202e}def'],
    ['a line separator', 'a\u2028b', 'a\\u{2028}b'],
    ['a backslash, so that no escape can be faked', 'a\\nb', 'a\\\\nb'],
    ['a value of exactly the length shown', 'x'.repeat(maxPrintedLength), 'x'.repeat(maxPrintedLength)],
    ['a long value', 'x'.repeat(maxPrintedLength + 900), `${'x'.repeat(maxPrintedLength)}… (900 more characters)`],
    ['a long value of escapes', '\n'.repeat(maxPrintedLength + 1), `${'\\n'.repeat(maxPrintedLength)}… (1 more characters)`],
  ])('%s is shown as %j', (_, value, shown) => {
    expect(printable(value)).toBe(shown);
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

  test('an identifier with a line break and terminal escapes gives one line, escaped', async () => {
    const { lines, url } = await receiver();
    const answer = await fetch(url('id=zeq1%0Aosmand%20%20id%20forged%1B%5B2J&timestamp=1768467600&lat=1&lon=2'), { method: 'POST' });
    expect(answer.status).toBe(200);
    expect(lines).toEqual(['osmand  id zeq1\\nosmand  id forged\\x1b[2J  time 2026-01-15T09:00:00.000Z  lat 1  lon 2']);
  });

  test.each([
    ['a URL one past the limit', { path: 'x'.repeat(maxUrlLength), body: undefined }, 414],
    ['a body announced too large', { path: 'x', body: 'b'.repeat(maxBodyBytes + 1) }, 413],
  ])('%s is refused with %i, and the refusal is one line', async (_, { path, body }, status) => {
    const { lines, url } = await receiver();
    const answer = await fetch(`${url('id=zeq1&lat=1&lon=2')}&pad=${path}`, { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^osmand  refused \\(${status}\\): [^\\n]+$`))]);
  });

  test.each([
    ['a path that reads as another host', '//%5B'],
    ['a path that reads as a host with a bad port', '//x:99999/'],
  ])('a request it cannot read (%s) is answered 400 with one line, and the receiver goes on', async (_, path) => {
    const { lines, url } = await receiver();
    const { port } = server!.address() as AddressInfo;
    // Sent as it is: fetch would tidy the path first.
    const status = await new Promise<number>((resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, method: 'POST', path }, (answer) => (answer.resume(), resolve(answer.statusCode!)));
      sent.on('error', reject);
      sent.end();
    });
    expect(status).toBe(400);
    expect(lines).toEqual([expect.stringMatching(/^osmand {2}refused \(400\): the URL cannot be read: /)]);
    expect((await fetch(url('id=zeq1&lat=1&lon=2'), { method: 'POST' })).status).toBe(200);
  });

  test('a client that hangs up half-way through its body does not end the receiver', async () => {
    const { url } = await receiver();
    const { port } = server!.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      const sent = request({ host: '127.0.0.1', port, method: 'POST', path: '/?id=zeq1&lat=1&lon=2', headers: { 'content-length': '1000' } });
      sent.on('error', () => resolve());
      sent.write('b'.repeat(10), () => {
        sent.destroy();
        setTimeout(resolve, 50);
      });
    });
    expect((await fetch(url('id=zeq1&lat=1&lon=2'), { method: 'POST' })).status).toBe(200);
  });

  test('a body of unannounced length is cut off with 413 once it passes the limit', async () => {
    const { lines, url } = await receiver();
    const chunk = new TextEncoder().encode('b'.repeat(1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Far more than the limit, unless the receiver stops reading first.
        if (sent++ < 64) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const answer = await fetch(url('id=zeq1&lat=1&lon=2'), { method: 'POST', body, duplex: 'half' } as RequestInit);
    expect(answer.status).toBe(413);
    expect(lines).toEqual([`osmand  refused (413): the body is more than ${maxBodyBytes} bytes`]);
  });

  test('a small body is no reason to refuse a report', async () => {
    const { url } = await receiver();
    expect((await fetch(url('id=zeq1&lat=1&lon=2'), { method: 'POST', body: 'a=1' })).status).toBe(200);
  });
});
