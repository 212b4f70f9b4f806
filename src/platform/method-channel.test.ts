import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelValueError, MissingImplementationError, PlatformError } from './errors';
import { notImplemented } from './host';
import { MethodChannel } from './method-channel';
import type { FakeHost } from './testing/fake-host';
import { freshProcess } from '../testing/fresh-process';

let host: FakeHost;
beforeEach(() => {
  host = freshProcess();
});

describe('values that cross a channel', () => {
  test.each([
    ['an undefined map value', { a: undefined }],
    ['a symbol', Symbol('s')],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['an unsafe integer number', 2 ** 53],
    ['a bigint beyond 64 bits', 2n ** 63n],
    ['a function', () => 1],
    ['a Date', new Date()],
    ['an array', [1, 2]],
    ['a nested undefined', { a: { b: undefined } }],
    ['an index-like key', { '1': true }],
  ])('%s is refused before the host sees it', async (_, value) => {
    const channel = new MethodChannel('zeqtelecom/tracking');
    await expect(channel.invokeMethod('init', value as never)).rejects.toBeInstanceOf(ChannelValueError);
    expect(host.calls).toEqual([]);
  });

  test('maps keep their insertion order, integers stay exact and the host gets a copy', async () => {
    host.answer('zeqtelecom/tracking', 'init', (argument) => argument);
    const argument = { z: 1, a: { big: -(2n ** 63n), small: 7n }, m: 'x', n: null, b: false };
    const reply = await new MethodChannel('zeqtelecom/tracking').invokeMethod('init', argument);
    expect(Object.keys(reply as object)).toEqual(['z', 'a', 'm', 'n', 'b']);
    expect(reply).toEqual({ z: 1, a: { big: -(2n ** 63n), small: 7 }, m: 'x', n: null, b: false });
    expect(host.calls[0]!.argument).not.toBe(argument);
    expect(reply).not.toBe(host.calls[0]!.argument);
  });
});

describe('replies', () => {
  test('a platform error reaches the caller unchanged', async () => {
    const error = new PlatformError('E1', 'message', { more: 1 });
    host.answer('zeqtelecom/tracking', 'start', () => {
      throw error;
    });
    await expect(new MethodChannel('zeqtelecom/tracking').invokeMethod('start')).rejects.toBe(error);
  });

  test.each([
    ['channel', 'zeqtelecom/unknown'],
    ['method', 'zeqtelecom/tracking'],
  ])('an unhandled %s fails with a missing-implementation error, not a platform error', async (_, name) => {
    host.answer('zeqtelecom/tracking', 'nope', () => notImplemented);
    const failure = new MethodChannel(name).invokeMethod('nope');
    await expect(failure).rejects.toBeInstanceOf(MissingImplementationError);
    await expect(failure).rejects.not.toBeInstanceOf(PlatformError);
  });

  test('a reply that cannot cross is an error, not a value', async () => {
    host.answer('zeqtelecom/tracking', 'isTracking', () => 0.5);
    await expect(new MethodChannel('zeqtelecom/tracking').invokeMethod('isTracking')).rejects.toBeInstanceOf(ChannelValueError);
  });
});
