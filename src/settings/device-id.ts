import { platformHost } from '../platform/binding';

/** "zeq" and 12 lowercase hexadecimal digits, each drawn independently from the secure random source. */
export function generateDeviceId(): string {
  const bytes = new Uint8Array(12);
  platformHost().random.fill(bytes);
  // The low four bits of a uniform byte are uniform over 0 to 15.
  return 'zeq' + Array.from(bytes, (byte) => (byte & 0x0f).toString(16)).join('');
}
