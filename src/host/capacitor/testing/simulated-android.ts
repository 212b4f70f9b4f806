/**
 * The native side of the Android app, for tests: it takes the messages that Capacitor's bridge
 * posts from the page (`androidBridge.postMessage`) and answers them the way Capacitor's
 * Android runtime does (its message handler, its plugins' listener bookkeeping), with the
 * app's plugins answered by the test, but for the preferences and the clipboard, which answer
 * as the app does. The page side stays Capacitor's own code: its native-bridge.js, its core
 * and the plugin packages.
 */

import { NativeRejection } from './native-rejection';
import { SimulatedSharedPreferences } from './simulated-shared-preferences';

/** A plugin call as the page's bridge posts it. */
export interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The native side's answer to one call, as Capacitor's message handler sends it back. */
export interface BridgeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  /** Kept alive: a listener's call, answered again on every event. */
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/** An automatic answer: the object to resolve with (nothing for `call.resolve()`), or a thrown NativeRejection. */
export type NativeResponder = (options: Record<string, unknown>) => unknown;

/** One call the page made. Unless a responder answers it, the test settles it by hand. */
export class NativeCall {
  settled = false;

  constructor(
    readonly plugin: string,
    readonly method: string,
    readonly options: Record<string, unknown>,
    private readonly answer: (result: Pick<BridgeResult, 'success' | 'data' | 'error'>) => void,
  ) {}

  resolve(data?: unknown): void {
    this.finish();
    this.answer(data === undefined ? { success: true } : { success: true, data });
  }

  reject(message: string, code?: string, data?: Record<string, unknown>): void {
    this.finish();
    const error: BridgeResult['error'] = { message };
    if (code !== undefined) error.code = code;
    if (data !== undefined) error.data = data;
    this.answer({ success: false, error });
  }

  private finish(): void {
    if (this.settled) throw new Error(`${this.plugin}.${this.method} was already answered`);
    this.settled = true;
  }
}

/** A plugin as the native side registers it: its name and its plugin methods. */
export interface NativePlugin {
  name: string;
  methods: readonly string[];
}

/** The plugins of the app: its own three and the standard ones it is built with. */
export const appPlugins: readonly NativePlugin[] = [
  { name: 'ZeqTracking', methods: ['init', 'setConfig', 'start', 'isTracking', 'requestPosition'] },
  { name: 'ZeqDeviceStatus', methods: ['getRequirements', 'openSettings'] },
  { name: 'ZeqPreferences', methods: ['load', 'set', 'remove', 'keys', 'moveAside'] },
  { name: 'Clipboard', methods: ['write', 'read'] },
  { name: 'App', methods: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler', 'getAppLanguage'] },
];

/** What every Capacitor plugin has beside its own methods; the listener pair answers nothing. */
const baseMethods = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const danglingCallbackId = '-1';

/** A listener's kept call. */
interface Listener {
  pluginId: string;
  methodName: string;
  callbackId: string;
  eventName: string;
}

export class SimulatedAndroid {
  /** Every call the page made, in order, the listener bookkeeping included. */
  readonly calls: NativeCall[] = [];
  /** The app's default shared preferences, behind ZeqPreferences. */
  readonly preferences = new SimulatedSharedPreferences();
  /** What the clipboard holds. */
  clipboardText: string | undefined;
  private readonly responders = new Map<string, NativeResponder>();
  private readonly listeners: Listener[] = [];
  private readonly listenerAdded = new Map<string, () => void>();
  private send: (json: string) => void = () => {
    throw new Error('The simulated Android app is not connected to a page.');
  };

  constructor(readonly plugins: readonly NativePlugin[] = appPlugins) {
    this.answer('ZeqPreferences', 'load', (options) => this.preferences.load(options));
    this.answer('ZeqPreferences', 'set', (options) => this.preferences.set(options));
    this.answer('ZeqPreferences', 'remove', (options) => this.preferences.remove(options));
    this.answer('ZeqPreferences', 'keys', () => this.preferences.keys());
    this.answer('ZeqPreferences', 'moveAside', (options) => this.preferences.moveAside(options));
    this.answer('Clipboard', 'write', ({ string }) => void (this.clipboardText = String(string)));
  }

  /** Where the answers go: the page's `androidBridge.onmessage`, as a JSON text. */
  connect(send: (json: string) => void): void {
    this.send = send;
  }

  /** Answers every later call of `plugin.method` with `responder` instead of waiting for the test. */
  answer(plugin: string, method: string, responder: NativeResponder): this {
    this.responders.set(`${plugin}.${method}`, responder);
    return this;
  }

  /** Takes back an automatic answer, so that later calls wait for the test again. */
  hold(plugin: string, method: string): this {
    this.responders.delete(`${plugin}.${method}`);
    return this;
  }

  /** Runs `action` each time the page adds a listener for `eventName` of `plugin`, once it is added. */
  onListenerAdded(plugin: string, eventName: string, action: () => void): this {
    this.listenerAdded.set(`${plugin}.${eventName}`, action);
    return this;
  }

  /** The first unanswered call of `plugin.method`; fails the test when there is none. */
  pending(plugin: string, method: string): NativeCall {
    const call = this.calls.find((c) => !c.settled && c.plugin === plugin && c.method === method);
    if (!call) throw new Error(`no unanswered call of ${plugin}.${method}; calls so far: ${this.methods(plugin).join(', ')}`);
    return call;
  }

  /** The plugin methods the page called on `plugin`, in order, without the listener bookkeeping. */
  methods(plugin: string): string[] {
    return this.calls.filter((c) => c.plugin === plugin && !/^(add|remove)Listener$/.test(c.method)).map((c) => c.method);
  }

  /** The options of every call of `plugin.method`, in order. */
  optionsOf(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
  }

  listenerCount(plugin: string, eventName: string): number {
    return this.listeners.filter((l) => l.pluginId === plugin && l.eventName === eventName).length;
  }

  /** A plugin's `notifyListeners(eventName, data)`: every listener's kept call is answered with `data`. */
  emit(plugin: string, eventName: string, data?: Record<string, unknown>): void {
    for (const listener of this.listeners.filter((l) => l.pluginId === plugin && l.eventName === eventName)) {
      this.reply(listener, { success: true, ...(data === undefined ? {} : { data }) }, true);
    }
  }

  /** A new page starts loading in the WebView: the runtime forgets every listener of the old one. */
  pageStarted(): void {
    this.listeners.length = 0;
  }

  /** One message from `androidBridge.postMessage`. */
  receive(json: string): void {
    const message = JSON.parse(json) as BridgeMessage & { type?: string };
    if (message.type !== undefined) return; // the page's own error reports and Cordova calls
    const { pluginId, methodName, options } = message;
    const plugin = this.plugins.find((p) => p.name === pluginId);
    const call = new NativeCall(pluginId, methodName, options, (result) => this.reply(message, result, false));
    this.calls.push(call);
    if (!plugin) return call.reject(`unable to find plugin : ${pluginId}`);
    if (methodName === 'addListener') return this.addListener(call, message);
    if (methodName === 'removeListener') return this.removeListener(options);
    if (!plugin.methods.includes(methodName)) return; // the runtime logs it and never answers
    const responder = this.responders.get(`${pluginId}.${methodName}`);
    if (!responder) return;
    let answer: unknown;
    try {
      answer = responder(options);
    } catch (error) {
      if (!(error instanceof NativeRejection)) throw error;
      return call.reject(error.message, error.code, error.data);
    }
    call.resolve(answer);
  }

  private addListener(call: NativeCall, message: BridgeMessage): void {
    // The call stays alive and unanswered; each event answers it again.
    call.settled = true;
    const eventName = String(message.options.eventName);
    this.listeners.push({ pluginId: message.pluginId, methodName: message.methodName, callbackId: message.callbackId, eventName });
    this.listenerAdded.get(`${message.pluginId}.${eventName}`)?.();
  }

  private removeListener(options: Record<string, unknown>): void {
    const index = this.listeners.findIndex((l) => l.callbackId === options.callbackId && l.eventName === options.eventName);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private reply(to: Pick<BridgeMessage, 'callbackId' | 'pluginId' | 'methodName'>, result: Pick<BridgeResult, 'success' | 'data' | 'error'>, save: boolean): void {
    // A call made without a callback (the listener pair) has nowhere to be answered.
    if (to.callbackId === danglingCallbackId) return;
    const answer: BridgeResult = { save, callbackId: to.callbackId, pluginId: to.pluginId, methodName: to.methodName, ...result };
    this.send(JSON.stringify(answer));
  }
}

/**
 * The plugin JavaScript and headers that Capacitor's Android runtime injects before the page's
 * scripts, for the plugins the app is built with.
 */
export function capacitorPluginScript(plugins: readonly NativePlugin[] = appPlugins): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, methods } of plugins) {
    lines.push(`(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p['${name}'] = {});
t.addListener = function(eventName, callback) {
  return w.Capacitor.addListener('${name}', eventName, callback);
}`);
    for (const method of methods) {
      lines.push(`t['${method}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${method}', _options)\n}`);
    }
    lines.push('})(window);\n');
  }
  const headers = plugins.map(({ name, methods }) => ({
    name,
    methods: [...baseMethods, ...methods.map((method) => ({ name: method, rtype: 'promise' }))],
  }));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
