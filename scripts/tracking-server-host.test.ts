import { describe, expect, test } from 'vitest';
import { checkTrackingServerHost, localServerHostWarning, TrackingServerHostError } from './tracking-server-host';

// A host source of a Content-Security-Policy with the https scheme: host-chars are letters,
// digits and hyphens, labels joined by dots, then an optional port.
const policyHostSource = /^https:\/\/([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*)(?::([0-9]+))?$/;

describe('the tracking server host of the build', () => {
  test.each([
    ['a name', 'tracker.test'],
    ['a name and a port', 'tracking.example.com:8443'],
    ['a single label', 'localhost'],
    ['the dev server', 'localhost:5173'],
    ['the lowest port', 'host:1'],
    ['the highest port', 'host:65535'],
    ['an IPv4 address', '192.168.1.20:5173'],
    ['the loopback address', '127.0.0.1:4612'],
    ['the highest IPv4 address', '255.255.255.255'],
    ['a name in its ASCII form', 'xn--bcher-kva.de'],
    ['labels with inner hyphens and digits', 'a-1.b--2.test'],
    ['a label of 63 characters', `${'a'.repeat(63)}.test`],
    ['a name whose last label begins with digits', 'tracker.1a'],
  ])('%s is taken as it is: %s', (_, host) => {
    expect(checkTrackingServerHost(host)).toBe(host);
  });

  test.each([
    ['an empty host', '', /empty/],
    ['a port beyond 65535', 'host:99999', /port 99999 is outside 1–65535/],
    ['port 0', 'host:0', /port 0 is outside 1–65535/],
    ['a port that is no number', 'host:http', /port "http" is not a number/],
    ['an empty port', 'host:', /port "" is not a number/],
    ['a port with leading zeros', 'host:0080', /write the port as 80/],
    ['https\'s own port', 'host:443', /443 is the port https uses anyway/],
    ['an IPv4 number beyond 255', '999.1.1.1', /IPv4 address, which must be four decimal numbers/],
    ['five IPv4 numbers', '1.2.3.4.5', /IPv4/],
    ['three IPv4 numbers', '1.2.3', /IPv4/],
    ['a hexadecimal IPv4 part', '0x7f.1', /IPv4/],
    ['a hexadecimal last label', 'tracker.0x10', /IPv4/],
    ['an IPv4 number with a leading zero', '010.0.0.1', /IPv4/],
    ['a name that is a bare number', '2130706433', /IPv4/],
    ['two dots', '..', /empty label/],
    ['two dots in a name', 'tracker..test', /empty label/],
    ['a dot at the end', 'tracker.test.', /empty label/],
    ['a dot at the start', '.tracker.test', /empty label/],
    ['a label of 64 characters', `${'a'.repeat(64)}.test`, /64 characters long, more than 63/],
    ['a label starting with a hyphen', '-tracker.test', /"-tracker" starts or ends with a hyphen/],
    ['a label ending with a hyphen', 'tracker-.test', /starts or ends with a hyphen/],
    ['capitals, which the parser lowers', 'Tracker.Test', /reads it as "tracker.test"/],
    ['a name with an accent', 'bücher.de', /reads it as "xn--bcher-kva.de"/],
    ['a percent escape', 'tr%61cker.test', /reads it as "tracker.test"/],
    ['an underscore', 'tracker_1.test', /"tracker_1" holds characters other than letters, digits and hyphens/],
    ['a scheme', 'https://tracker.test', /give the host alone/],
    ['a path', 'tracker.test/api', /give the host alone/],
    ['a user', 'user@tracker.test', /give the host alone/],
    ['a space inside', 'tracker .test', /give the host alone/],
    ['an IPv6 address', '[::1]:8443', /IPv6 address cannot be named/],
    ['an IPv6 address without brackets', '::1', /IPv6 address cannot be named/],
    ['a character the parser forbids', 'tracker<.test', /URL parser refuses it/],
  ])('%s is refused, saying what is wrong: %j', (_, host, problem) => {
    expect(() => checkTrackingServerHost(host)).toThrow(TrackingServerHostError);
    expect(() => checkTrackingServerHost(host)).toThrow(problem);
  });

  test.each(['tracker.test', 'tracking.example.com:8443', 'localhost:5173', '192.168.1.20:5173', 'xn--bcher-kva.de'])(
    'the URL the bundle reports to and the policy\'s connect-src name the same server: %s',
    (host) => {
      const checked = checkTrackingServerHost(host);
      const serverUrl = new URL(`https://${checked}/api/public/track/osmand`);
      const source = `https://${checked}`;
      const [, sourceHost, sourcePort] = policyHostSource.exec(source) ?? [];
      expect(sourceHost).toBe(serverUrl.hostname);
      expect(sourcePort ?? '').toBe(serverUrl.port);
      expect(serverUrl.origin).toBe(source);
    },
  );

  test.each([
    ['localhost:5173', /"localhost:5173" is a name of the machine itself: on a phone it is the phone/],
    ['tracker.localhost', /name of the machine itself/],
    ['127.0.0.1:4612', /"127.0.0.1:4612" is a loopback address/],
    ['127.255.255.254', /loopback/],
    ['0.0.0.0', /no server's address/],
    ['10.20.30.40', /private address \(10\.0\.0\.0\/8\)/],
    ['172.16.0.1', /private address \(172\.16\.0\.0\/12\)/],
    ['172.31.255.255', /private address \(172\.16\.0\.0\/12\)/],
    ['192.168.1.20:5173', /private address \(192\.168\.0\.0\/16\): only a phone on that network reaches it, none on mobile data/],
    ['169.254.10.1', /link-local address/],
    ['100.64.0.1', /carrier-grade NAT address/],
    ['100.127.255.255', /carrier-grade NAT address/],
    ['tracker', /a name without a dot/],
    ['tracker.local:8443', /a name under \.local, which only a local network resolves/],
    ['tracking.corp.internal', /under \.internal/],
    ['nas.home.arpa', /under \.home\.arpa/],
  ])('%s is taken, with a warning that phones cannot reach it', (host, warning) => {
    expect(checkTrackingServerHost(host)).toBe(host);
    expect(localServerHostWarning(host)).toMatch(warning);
    expect(localServerHostWarning(host)).toMatch(/Building anyway/);
  });

  test.each(['tracking.example.com', 'tracker.test', '8.8.8.8', '172.15.255.255', '172.32.0.1', '100.63.255.255', '100.128.0.1', '192.169.0.1', '11.0.0.1', 'localhost.example.com', 'local.example.com'])(
    '%s is taken without a warning',
    (host) => {
      expect(localServerHostWarning(host)).toBeUndefined();
    },
  );
});
