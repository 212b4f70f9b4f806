import { platformHost } from '../platform/binding';
import type { SecureRandomSource } from '../platform/host';

let generator: SecureRandomSource | undefined;

/** "zeq" and 12 lowercase hexadecimal digits, each drawn independently from the secure random source. */
export function generateDeviceId(): string {
  generator ??= platformHost().random;
  const bytes = new Uint8Array(12);
  generator.fill(bytes);
  // The low four bits of a uniform byte are uniform over 0 to 15.
  return 'zeq' + Array.from(bytes, (byte) => (byte & 0x0f).toString(16)).join('');
}

/** Forgets the process's random generator, so that each test can install its own host. */
export function resetDeviceIdGeneratorForTesting(): void {
  generator = undefined;
}
