const shortestDecimal = /^-?(?:0|[1-9][0-9]*)$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * How a 64-bit integer crosses the bridge to the app's preferences, both ways: its shortest
 * decimal text (an optional "-", then "0" or digits without a leading zero), which carries
 * every value exactly where a JSON number would round beyond 2^53 − 1.
 */
export function decimalInt64(text: string): bigint | undefined {
  if (!shortestDecimal.test(text) || text === '-0') return undefined;
  const value = BigInt(text);
  return value < int64Min || value > int64Max ? undefined : value;
}

export function isInt64(value: bigint): boolean {
  return value >= int64Min && value <= int64Max;
}
