import { describe, expect, test } from 'vitest';
import { copyChannelValue, maxChannelDepth, type ChannelMap } from './channel-value';
import { ChannelValueError } from './errors';

/** A map nested `depth` deep: { a: { a: ... { a: 1 } } }. */
function nested(depth: number): ChannelMap {
  let map: ChannelMap = { a: 1 };
  for (let level = 1; level < depth; level++) map = { a: map };
  return map;
}

describe('keys that mean something to JavaScript objects', () => {
  test.each([
    ['__proto__', '{"__proto__": {"polluted": true}}'],
    ['constructor', '{"constructor": {"name": "x"}}'],
    ['prototype', '{"prototype": 1}'],
    ['toString', '{"toString": "text"}'],
    ['hasOwnProperty', '{"hasOwnProperty": false}'],
    ['__defineGetter__', '{"__defineGetter__": null}'],
  ])('"%s" is an ordinary key of the copy, in its place, with its value', (key, json) => {
    // JSON.parse makes such keys own data properties, as a host's decoder would.
    const original = JSON.parse(`{"before": 0, ${json.slice(1, -1)}, "after": 2}`) as Record<string, unknown>;
    const copy = copyChannelValue(original) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['before', key, 'after']);
    expect(Object.getOwnPropertyDescriptor(copy, key)?.value).toEqual(original[key]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a "__proto__" map inside is copied as a map and lends the copy no inherited fields', () => {
    const copy = copyChannelValue(JSON.parse('{"outer": {"__proto__": {"tracking": true}}}')) as { outer: Record<string, unknown> };
    expect(copy.outer.tracking).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(copy.outer, '__proto__')?.value).toEqual({ tracking: true });
  });
});

describe('maps the encoding cannot end', () => {
  test.each([
    ['contains itself', () => {
      const map: Record<string, unknown> = { a: 1 };
      map.self = map;
      return map;
    }, 'value.self is the map value itself'],
    ['contains itself further down', () => {
      const inner: Record<string, unknown> = {};
      const map = { config: { location: inner } };
      inner.back = map.config;
      return map;
    }, 'value.config.location.back is the map value.config itself'],
  ])('a map that %s is refused by path', (_, make, message) => {
    expect(() => copyChannelValue(make())).toThrow(ChannelValueError);
    expect(() => copyChannelValue(make())).toThrow(message);
  });

  test('the same map twice, side by side, is no cycle', () => {
    const shared = { x: 1 };
    expect(copyChannelValue({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: { x: 1 } });
  });

  test.each([
    [maxChannelDepth, true],
    [maxChannelDepth + 1, false],
    [20_000, false],
  ])('maps nested %i deep cross: %s', (depth, crosses) => {
    const copy = () => copyChannelValue(nested(depth));
    if (crosses) {
      expect(copy()).toEqual(nested(depth));
    } else {
      expect(copy).toThrow(ChannelValueError);
      expect(copy).toThrow(`value${'.a'.repeat(maxChannelDepth)} is a map nested more than ${maxChannelDepth} deep`);
    }
  });
});

describe('texts UTF-8 can carry', () => {
  test.each([
    ['a lone high surrogate', { id: 'zeq\uD800' }, 'value.id is a text that holds a lone surrogate (U+D800 at index 3)'],
    ['a lone low surrogate', { id: '\uDC00zeq' }, 'value.id is a text that holds a lone surrogate (U+DC00 at index 0)'],
    ['a pair in the wrong order', { id: '\uDC00\uD800' }, 'U+DC00 at index 0'],
    ['a lone surrogate in a key', { location: { ['k\uDBFF']: 1 } }, 'value.location has a key that holds a lone surrogate (U+DBFF at index 1)'],
    ['a lone surrogate as the whole value', '\uD83D', 'value is a text that holds a lone surrogate'],
  ])('%s is refused by path', (_, value, message) => {
    expect(() => copyChannelValue(value)).toThrow(ChannelValueError);
    expect(() => copyChannelValue(value)).toThrow(message);
  });

  test('a well-formed pair and every other character cross unchanged', () => {
    const text = 'Ubicación 📍 \u0000 \uFFFF';
    expect(copyChannelValue({ [text]: text })).toEqual({ [text]: text });
  });
});
