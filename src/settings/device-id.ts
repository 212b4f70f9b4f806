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

/** The longest stored identifier kept: far beyond ours, short enough to send with every report. */
export const maxDeviceIdLength = 64;

// Control characters, and halves of surrogate pairs, which no request can carry as they are.
const unsendable = /[\p{Cc}\p{Cs}]/u;

/**
 * Whether a stored "id" can identify the device to the server. Identifiers that older installs
 * made in other forms are kept, whatever their form; only an empty one, one longer than
 * 64 characters, one holding a control character (or half a surrogate pair), or a value that
 * is not a text at all can never work.
 */
export function isUsableDeviceId(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || unsendable.test(value)) return false;
  // Counted in characters, so that a letter outside the basic plane (two code units) counts once.
  if (value.length <= maxDeviceIdLength) return true;
  return value.length <= 2 * maxDeviceIdLength && [...value].length <= maxDeviceIdLength;
}
