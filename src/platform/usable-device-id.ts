/** The longest identifier kept: far beyond ours, short enough to send with every report. */
const maxDeviceIdLength = 64;

// Control characters, and halves of surrogate pairs, which no request can carry as they are.
const unsendable = /[\p{Cc}\p{Cs}]/u;

/**
 * Whether a stored identifier can identify the device to the server: the settings' "id" at
 * start-up, and the device of each report a tracking service reads back from its storage.
 * Identifiers that older installs made in other forms are kept, whatever their form; only an
 * empty one, one longer than 64 characters, one holding a control character (or half a
 * surrogate pair), or a value that is not a text at all can never work.
 */
export function isUsableDeviceId(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || unsendable.test(value)) return false;
  // Counted in characters, so that a letter outside the basic plane (two code units) counts once.
  if (value.length <= maxDeviceIdLength) return true;
  return value.length <= 2 * maxDeviceIdLength && [...value].length <= maxDeviceIdLength;
}
