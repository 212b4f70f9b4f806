/**
 * The tracking server's host as the build takes it from TRACKING_SERVER_HOST. The bundle
 * reports to `https://<host>/…` and the page's Content-Security-Policy allows connections to
 * `https://<host>`; the check makes sure both name one and the same server.
 */

/** A host the build refuses, with what is wrong with it. */
export class TrackingServerHostError extends Error {
  override readonly name = 'TrackingServerHostError';

  constructor(given: string, problem: string) {
    super(`TRACKING_SERVER_HOST "${given}" cannot be used: ${problem}.`);
  }
}

const decimalOctet = /^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;
// What the Content-Security-Policy's host sources are made of.
const policyLabel = /^[a-z0-9-]+$/;

/**
 * Returns `given` when it is a host name or IPv4 address, with an optional port, that the URL
 * parser keeps exactly as written and the Content-Security-Policy can name; otherwise throws a
 * TrackingServerHostError that says what is wrong. IPv6 addresses are refused: the policy's
 * host sources cannot hold one.
 */
export function checkTrackingServerHost(given: string): string {
  const refuse = (problem: string) => new TrackingServerHostError(given, problem);
  if (given === '') throw refuse('it is empty');
  if (/[/?#@\\\s]/.test(given)) throw refuse('give the host alone, with an optional port: no scheme, user, path, query or spaces');
  if (given.startsWith('[') || given.split(':').length > 2) {
    throw refuse('an IPv6 address cannot be named in the page\'s Content-Security-Policy; use a host name or an IPv4 address');
  }

  const colon = given.indexOf(':');
  const name = colon === -1 ? given : given.slice(0, colon);
  if (colon !== -1) {
    const port = given.slice(colon + 1);
    if (!/^[0-9]+$/.test(port)) throw refuse(`the port "${port}" is not a number from 1 to 65535`);
    const number = Number(port);
    if (number < 1 || number > 65535) throw refuse(`the port ${port} is outside 1–65535`);
    if (port !== String(number)) throw refuse(`write the port as ${number}, without leading zeros`);
    if (number === 443) throw refuse('443 is the port https uses anyway; leave it out');
  }

  const labels = name.split('.');
  if (endsInNumber(labels)) {
    if (labels.length !== 4 || !labels.every((label) => decimalOctet.test(label))) {
      throw refuse(`"${name}" ends in a number, so it is read as an IPv4 address, which must be four decimal numbers from 0 to 255 without leading zeros, such as 192.168.1.20`);
    }
  } else {
    for (const label of labels) {
      if (label === '') throw refuse(`"${name}" has an empty label (two dots in a row, or a dot at the start or end)`);
      if (label.length > 63) throw refuse(`its label "${label.slice(0, 20)}…" is ${label.length} characters long, more than 63`);
      if (label.startsWith('-') || label.endsWith('-')) throw refuse(`its label "${label}" starts or ends with a hyphen`);
    }
  }

  let parsed: URL;
  try {
    parsed = new URL(`https://${given}/`);
  } catch {
    throw refuse('the URL parser refuses it');
  }
  if (parsed.host !== given) throw refuse(`the URL parser reads it as "${parsed.host}"; set that instead`);
  for (const label of labels) {
    if (!policyLabel.test(label)) throw refuse(`its label "${label}" holds characters other than letters, digits and hyphens, which the Content-Security-Policy cannot name`);
  }
  return given;
}

/**
 * Whether the URL parser takes the name for an IPv4 address: its last label (a final empty
 * one aside) is all digits, or a 0x hexadecimal number.
 */
function endsInNumber(labels: readonly string[]): boolean {
  const last = labels.at(-1) === '' && labels.length > 1 ? labels.at(-2)! : labels.at(-1)!;
  return /^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/i.test(last);
}

/** IPv4 ranges whose addresses no phone reaches over the internet, with what each is. */
const localRanges: readonly [first: string, prefixLength: number, what: string][] = [
  ['0.0.0.0', 8, 'no server\'s address (0.0.0.0/8)'],
  ['127.0.0.0', 8, 'a loopback address: on a phone it is the phone itself'],
  ['10.0.0.0', 8, 'a private address (10.0.0.0/8): only a phone on that network reaches it, none on mobile data'],
  ['172.16.0.0', 12, 'a private address (172.16.0.0/12): only a phone on that network reaches it, none on mobile data'],
  ['192.168.0.0', 16, 'a private address (192.168.0.0/16): only a phone on that network reaches it, none on mobile data'],
  ['169.254.0.0', 16, 'a link-local address (169.254.0.0/16): only a phone on the same network segment reaches it'],
  ['100.64.0.0', 10, 'a carrier-grade NAT address (100.64.0.0/10): only a phone inside that network reaches it'],
];

const ipv4Number = (address: string) => address.split('.').reduce((number, part) => number * 256 + Number(part), 0);
const inRange = (address: string, [first, bits]: (typeof localRanges)[number]) =>
  Math.floor(ipv4Number(address) / 2 ** (32 - bits)) === Math.floor(ipv4Number(first) / 2 ** (32 - bits));

/**
 * The build's warning for a host it takes but that phones out in the field cannot reach: the
 * phone itself (localhost, a loopback address), a private, link-local or carrier-grade NAT IPv4
 * address, or a name that only a local network resolves (no dot, `.local`, `.internal`,
 * `.home.arpa`). Undefined for any other host. `host` has passed checkTrackingServerHost. The
 * build goes on: a test set-up may mean it.
 */
export function localServerHostWarning(host: string): string | undefined {
  const name = host.replace(/:\d+$/, '');
  const suffix = ['.local', '.internal', '.home.arpa'].find((ending) => name.endsWith(ending));
  const problem =
    /^(?:\d+\.){3}\d+$/.test(name) ? localRanges.find((range) => inRange(name, range))?.[2]
    : name === 'localhost' || name.endsWith('.localhost') ? 'a name of the machine itself: on a phone it is the phone'
    : !name.includes('.') ? 'a name without a dot, which only a local network\'s own DNS can find'
    : suffix ? `a name under ${suffix}, which only a local network resolves`
    : undefined;
  return problem && `TRACKING_SERVER_HOST "${host}" is ${problem}. Building anyway: make sure the phones can reach https://${host}/.`;
}
