import { ChannelValueError } from './errors';

/** A map that crosses a channel: text keys, insertion order kept. */
export interface ChannelMap {
  [key: string]: ChannelValue;
}

/**
 * What the standard method-call encoding carries: null, booleans, 64-bit integers
 * (`number` while safe, `bigint` beyond), texts and maps of such values.
 */
export type ChannelValue = null | boolean | number | bigint | string | ChannelMap;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
// Keys that look like array indices are moved to the front by JavaScript objects,
// which would silently change the order the host receives.
const indexLikeKey = /^(0|[1-9]\d*)$/;

/** How deeply maps may nest: far beyond any value the program sends, well within any stack. */
export const maxChannelDepth = 64;

/**
 * Checks that `value` can cross a channel and returns a deep copy of it, as the other
 * side would see it after encoding and decoding. Integers that fit a `number` exactly come
 * back as `number`, larger ones as `bigint`. Throws a ChannelValueError naming the path of
 * the first value that cannot cross.
 *
 * Every text key is an ordinary key of the copy, "__proto__" and "constructor" included.
 */
export function copyChannelValue(value: unknown, path = 'value'): ChannelValue {
  return copyValue(value, path, []);
}

/** `within` holds the maps that enclose `value`, outermost first, with their paths. */
function copyValue(value: unknown, path: string, within: { map: object; path: string }[]): ChannelValue {
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'string':
      checkText(value, path, 'is a text that');
      return value;
    case 'number':
      if (Number.isSafeInteger(value)) return value === 0 ? 0 : value; // -0 has no integer encoding
      throw new ChannelValueError(`${path} is ${String(value)}: only integers a number holds exactly can cross a channel; use a bigint for larger ones.`);
    case 'bigint':
      if (value < int64Min || value > int64Max) {
        throw new ChannelValueError(`${path} is ${value}, outside the 64-bit integer range.`);
      }
      return Number.isSafeInteger(Number(value)) && BigInt(Number(value)) === value ? Number(value) : value;
    case 'object': {
      if (value === null) return null;
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        const kind = (value.constructor as { name?: string } | undefined)?.name ?? 'object';
        throw new ChannelValueError(`${path} is a ${kind}: only null, booleans, integers, texts and plain maps can cross a channel.`);
      }
      if (Object.getOwnPropertySymbols(value).length > 0) {
        throw new ChannelValueError(`${path} has symbol keys: map keys must be texts.`);
      }
      const enclosing = within.find((outer) => outer.map === value);
      if (enclosing) {
        throw new ChannelValueError(`${path} is the map ${enclosing.path} itself: a map that contains itself has no encoding.`);
      }
      if (within.length >= maxChannelDepth) {
        throw new ChannelValueError(`${path} is a map nested more than ${maxChannelDepth} deep: the channel refuses deeper values.`);
      }
      within.push({ map: value, path });
      const copy: ChannelMap = {};
      for (const key of Object.keys(value)) {
        if (indexLikeKey.test(key)) {
          throw new ChannelValueError(`${path} has the key "${key}", which a JavaScript object would move out of insertion order.`);
        }
        checkText(key, path, 'has a key that');
        const entry = copyValue((value as Record<string, unknown>)[key], `${path}.${key}`, within);
        // A defined property, not an assignment: assigning "__proto__" would replace the copy's
        // prototype instead of making a key.
        Object.defineProperty(copy, key, { value: entry, enumerable: true, writable: true, configurable: true });
      }
      within.pop();
      return copy;
    }
    default:
      throw new ChannelValueError(`${path} is ${typeof value === 'undefined' ? 'undefined' : `a ${typeof value}`}: it cannot cross a channel.`);
  }
}

// With the u flag a well-formed surrogate pair is one code point, so only lone halves match.
const loneSurrogate = /\p{Cs}/u;

/** Texts cross as UTF-8, which has no form for half of a surrogate pair. */
function checkText(text: string, path: string, what: string): void {
  const match = loneSurrogate.exec(text);
  if (match) {
    const unit = match[0].charCodeAt(0).toString(16).toUpperCase();
    throw new ChannelValueError(`${path} ${what} holds a lone surrogate (U+${unit} at index ${match.index}): UTF-8 cannot carry it.`);
  }
}

/** Whether a channel value is a map (rather than a scalar or null). */
export function isChannelMap(value: ChannelValue): value is ChannelMap {
  return typeof value === 'object' && value !== null;
}

/** A short description of a reply for error messages, without dumping large values. */
export function describeChannelValue(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'object') return `a map with keys [${Object.keys(value).join(', ')}]`;
  return String(value);
}
