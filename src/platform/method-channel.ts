import { platformHost } from './binding';
import { copyChannelValue, type ChannelValue } from './channel-value';
import { MissingImplementationError } from './errors';
import { notImplemented, type PlatformHost } from './host';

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
   * has no handler for this channel or method.
   */
  async invokeMethod(method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    const sent = copyChannelValue(argument, `argument of "${method}"`);
    const handler = (this.host ?? platformHost()).channel(this.name);
    if (!handler) throw new MissingImplementationError(this.name, method);
    const reply = await handler(method, sent);
    if (reply === notImplemented) throw new MissingImplementationError(this.name, method);
    return copyChannelValue(reply, `reply to "${method}"`);
  }
}
