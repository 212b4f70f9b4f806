import { platformHost } from './binding';
import { copyChannelValue, type ChannelValue } from './channel-value';
import { MissingImplementationError, PlatformError } from './errors';
import { notImplemented, type PlatformHost } from './host';
import { unansweredCallCode } from './protocol';

/** How long a call waits for its host's answer unless its caller sets another bound. */
const callBoundMs = 20_000;

/**
 * A named channel to the host. Arguments and replies cross as copies under the standard
 * encoding; a value that cannot cross is refused before the host sees it.
 */
export class MethodChannel {
  /** @param host the host to call; the installed one when left out. */
  constructor(
    readonly name: string,
    private readonly host?: PlatformHost,
  ) {}

  /**
   * Calls `method` with `argument` and completes with the host's reply. Fails with the
   * host's PlatformError unchanged, or with a MissingImplementationError when the host
   * has no handler for this channel or method. A host that has not answered within
   * `boundMs` fails the call with the PlatformError TIMEOUT, so that no screen waits for
   * ever; its answer, should it still come, is dropped. A null bound is for a call that the
   * host itself bounds (one that may wait for the user to answer a permission prompt).
   */
  async invokeMethod(method: string, argument: ChannelValue = null, boundMs: number | null = callBoundMs): Promise<ChannelValue> {
    const sent = copyChannelValue(argument, `argument of "${method}"`);
    const handler = (this.host ?? platformHost()).channel(this.name);
    if (!handler) throw new MissingImplementationError(this.name, method);
    const answer = handler(method, sent);
    const reply = await (boundMs === null ? answer : within(answer, boundMs, `"${method}" on "${this.name}"`));
    if (reply === notImplemented) throw new MissingImplementationError(this.name, method);
    return copyChannelValue(reply, `reply to "${method}"`);
  }
}

/**
 * The answer, or the TIMEOUT platform error once `boundMs` have passed without one. The race
 * keeps hold of the answer, so a late one, even a failure, is dropped without a trace.
 */
async function within<T>(answer: Promise<T>, boundMs: number, call: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlatformError(unansweredCallCode, `The host did not answer ${call} within ${boundMs / 1000} s.`)), boundMs);
  });
  try {
    return await Promise.race([answer, unanswered]);
  } finally {
    clearTimeout(timer);
  }
}
