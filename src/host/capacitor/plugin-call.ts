import { copyChannelValue, describeChannelValue, type ChannelValue } from '../../platform/channel-value';
import { ChannelValueError, MissingImplementationError, PlatformError } from '../../platform/errors';
import { errorCodes } from '../../platform/protocol';

/** What a plugin call's options may hold: they cross to the native side as JSON. */
type PluginOptionValue = null | boolean | number | string | PluginOptions | readonly PluginOptionValue[];
export interface PluginOptions {
  [key: string]: PluginOptionValue;
}

/**
 * The options of the plugin call that carries a channel argument: the same keys and nesting,
 * and nothing at all for a null argument. JSON numbers hold integers exactly only up to
 * ±(2^53 − 1), so a larger one (a bigint in a channel value) is refused here, before anything
 * is sent, rather than arriving rounded.
 */
export function toPluginOptions(argument: ChannelValue, what: string): PluginOptions | undefined {
  if (argument === null) return undefined;
  if (typeof argument !== 'object') {
    throw new ChannelValueError(`${what} is ${describeChannelValue(argument)}: a plugin call carries a map of options, or nothing.`);
  }
  const encode = (value: ChannelValue, path: string): PluginOptionValue => {
    if (typeof value === 'bigint') {
      throw new ChannelValueError(
        `${path} is ${value}, beyond ±(2^53 − 1): a plugin call carries integers as JSON numbers, which cannot hold it exactly.`,
      );
    }
    if (typeof value !== 'object' || value === null) return value;
    const options: PluginOptions = {};
    for (const [key, entry] of Object.entries(value)) options[key] = encode(entry, `${path}.${key}`);
    return options;
  };
  return encode(argument, what) as PluginOptions;
}

/**
 * The value of a plugin's answer. Every method resolves `{ value: v }`; anything else, or a
 * `v` that no channel can carry (a fraction, a list), is the native side's fault: a TypeError
 * that says what came.
 */
export function readPluginReply(plugin: string, method: string, resolved: unknown): ChannelValue {
  const isObject = typeof resolved === 'object' && resolved !== null && !Array.isArray(resolved);
  if (!isObject || !('value' in resolved)) {
    throw new TypeError(`${plugin}.${method} resolved with ${describeResolved(resolved)}, not with { value: … }.`);
  }
  return copyChannelValue(resolved.value, `the value ${plugin}.${method} resolved with`);
}

function describeResolved(resolved: unknown): string {
  if (resolved === undefined) return 'nothing';
  // What the bridge resolves came through JSON; a function or symbol can only come from a stand-in.
  const text = JSON.stringify(resolved) as string | undefined;
  if (text === undefined) return `a ${typeof resolved}`;
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/**
 * Calls a plugin method and turns its rejection back into what the program knows: a rejection
 * with a code is the native side's PlatformError (its code, its message, its data as the
 * details), and "UNIMPLEMENTED", which Capacitor itself answers for a plugin or method the
 * app lacks, is the missing-implementation error. A rejection without a code is a fault of the
 * bridge, not a platform error, and passes on unchanged.
 */
export async function callPlugin<T>(plugin: string, method: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = rejectionCode(error);
    if (code === undefined) throw error;
    if (code === errorCodes.unimplemented) throw new MissingImplementationError(plugin, method);
    throw platformErrorOf(error as object, code);
  }
}

/** The code of a plugin call's rejection, when it has one. */
export function rejectionCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** A coded rejection as a PlatformError; the bridge gives an absent message as the empty text. */
export function platformErrorOf(error: object, code: string): PlatformError {
  const { message: text, data } = error as { message?: unknown; data?: unknown };
  const message = typeof text === 'string' && text !== '' ? text : null;
  return new PlatformError(code, message, data ?? null);
}
