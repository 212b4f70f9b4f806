import type { ChannelValue } from '../../platform/channel-value';
import { MissingImplementationError } from '../../platform/errors';
import { notImplemented, type ChannelHandler, type EventChannelHandler } from '../../platform/host';
import { callPlugin, platformErrorOf, readPluginReply, rejectionCode, toPluginOptions } from './plugin-call';
import { errorCodes } from '../../platform/protocol';
import type { PluginMethod, ZeqTrackingPlugin } from './zeq-plugins';

/**
 * A method channel carried by a plugin: each of `methods` is the plugin method of the same
 * name, its argument the options and its reply the resolved `value`. A method outside the
 * list, or one the native side does not have, is not implemented.
 */
export function pluginChannel<M extends string>(pluginName: string, plugin: Record<M, PluginMethod>, methods: readonly M[]): ChannelHandler {
  const isMethod = (name: string): name is M => (methods as readonly string[]).includes(name);
  return async (method, argument) => {
    if (!isMethod(method)) return notImplemented;
    const options = toPluginOptions(argument, `the argument of "${method}"`);
    const invoke = plugin[method];
    try {
      const resolved = await callPlugin(pluginName, method, () => (options === undefined ? invoke() : invoke(options)));
      return readPluginReply(pluginName, method, resolved);
    } catch (error) {
      if (error instanceof MissingImplementationError) return notImplemented;
      throw error;
    }
  };
}

/**
 * The delivery events of the tracking plugin. Each listener of the event channel gets a
 * native listener of its own, removed when that listener cancels, also when the native side
 * has not yet confirmed adding it. Events go on as they came: the event channel checks them.
 */
export function deliveryEvents(pluginName: string, plugin: ZeqTrackingPlugin): EventChannelHandler {
  return (sink) => {
    let listening = true;
    let handle: { remove(): Promise<void> } | undefined;
    plugin
      .addListener('delivery', (event, error) => {
        if (!listening) return;
        if (error === undefined || error === null) sink.success(event as ChannelValue);
        else reportFailure(error);
      })
      .then(
        (added) => {
          handle = added;
          if (!listening) void added.remove();
        },
        (error: unknown) => reportFailure(error),
      );

    function reportFailure(error: unknown): void {
      const code = rejectionCode(error);
      if (code !== undefined && code !== errorCodes.unimplemented) {
        if (listening) sink.error(platformErrorOf(error as object, code));
        return;
      }
      // Not the service's answer but a fault of the app or the bridge: the runtime's report of unhandled errors gets it.
      const fault = code === undefined ? error : new MissingImplementationError(pluginName, 'addListener');
      queueMicrotask(() => {
        throw fault;
      });
    }

    return () => {
      listening = false;
      void handle?.remove();
    };
  };
}
