const integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Reads a whole text as a signed 64-bit integer: an optional sign and decimal digits, or
 * hexadecimal digits after a 0x prefix, with surrounding white space ignored. Anything else,
 * the empty text and numbers outside the 64-bit range included, gives 0.
 */
export function parseIntegerText(text: string): bigint {
  const match = integerText.exec(text.trim());
  if (!match) return 0n;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal!);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < int64Min || value > int64Max ? 0n : value;
}
