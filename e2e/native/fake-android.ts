import { test as base, expect, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  Answer,
  BridgeMessage,
  callOf,
  KEY_PREFIX,
  NativeCall,
  notImplemented,
} from './bridge-protocol';
import { androidPluginHeaders, PluginHeader } from './plugin-headers';

/**
 * The app as the Android shell runs it, with only the native half faked. Before any script of
 * the page, the page gets what Capacitor's Android bridge injects at document start, in the
 * same order: the global object, the web view's address, Capacitor's own `native-bridge.js`
 * from the installed package, then the JavaScript and headers of every plugin the Android
 * project registers. Plugin calls then leave the page through `androidBridge.postMessage`, as
 * on a phone, and come here; the answers go back through `androidBridge.onmessage`.
 *
 * Nothing of this is in the production build: the test adds it to the page it opens.
 */

const ROOT = resolve(import.meta.dirname, '..', '..');
const NATIVE_BRIDGE = readFileSync(
  join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
const HEADERS = androidPluginHeaders();

/** Options of a plugin call, as the page passes them. */
type Options = Record<string, unknown>;

/** How the native side handles one kind of call. */
export type Behaviour = (call: NativeCall) => Answer | undefined | Promise<Answer | undefined>;

/** A call held by the test: it gets no answer until the test gives one. */
export interface HeldCall {
  /** Settles with the call once the page has made it. */
  readonly arrived: Promise<NativeCall>;
  answer(data?: Record<string, unknown> | null): void;
  fail(message: string, code?: string): void;
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

/** Where the phone's gallery picker puts a picked photograph: a file in the app's own cache. */
export const PICKED_DIR = '/data/user/0/org.licences.citizen/cache';

/** The camera plugin's error codes the app meets (its README lists them). */
export const CAMERA_ERRORS = {
  galleryPermissionDenied: {
    code: 'OS-PLUG-CAMR-0005',
    message: "Couldn't access your photo gallery because access wasn't provided.",
  },
  chooseCancelled: {
    code: 'OS-PLUG-CAMR-0020',
    message: "Couldn't choose media from the gallery because the process was canceled.",
  },
} as const;

export class FakeAndroid {
  /** Every call the page made, in order. */
  readonly calls: NativeCall[] = [];
  /** What the Android Keystore holds, under the plugin's own (prefixed) keys. */
  readonly keystoreEntries = new Map<string, string>();
  /** Whether the app asked to be closed (`App.exitApp`) or sent to the background. */
  left: 'exited' | 'minimized' | undefined;

  private readonly listeners: Listener[] = [];
  /** Events a plugin keeps until the page listens for them, by `plugin.eventName`. */
  private readonly retained = new Map<string, Record<string, unknown>[]>();
  private readonly behaviours = new Map<string, { behaviour: Behaviour; options?: Options }[]>();
  private readonly defaults = new Map<string, Behaviour>();
  private network = { connected: true, connectionType: 'wifi' };
  private picks = 0;

  constructor(private readonly page: Page) {
    this.installDefaults();
  }

  /** Puts the bridge and the plugins into every document the page loads from now on. */
  async install(): Promise<void> {
    await this.page.exposeBinding('fakeAndroidSide', (_source, text: string) => this.receive(text));
    const origin = new URL(this.baseURL()).origin;
    await this.page.addInitScript({ content: injectedScript(origin, HEADERS) });
  }

  /** The calls made to one plugin (and method), in order. */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  /** The text the keystore holds under the app's key, or null. */
  keystore(key: string): string | null {
    return this.keystoreEntries.get(KEY_PREFIX + key) ?? null;
  }

  /** Puts a text into the keystore under the app's key, as an earlier run left it. */
  storeInKeystore(key: string, text: string): void {
    this.keystoreEntries.set(KEY_PREFIX + key, text);
  }

  /** From now on, every such call is handled this way (until `always` is called again). */
  always(plugin: string, method: string, behaviour: Behaviour): void {
    this.defaults.set(`${plugin}.${method}`, behaviour);
  }

  /**
   * The next such call (with these options, if given) is handled this way; later ones as
   * before. Calls the page makes side by side may reach this side in any order, so a test that
   * holds one of them names it by its options.
   */
  once(plugin: string, method: string, behaviour: Behaviour, options?: Options): void {
    const key = `${plugin}.${method}`;
    this.behaviours.set(key, [...(this.behaviours.get(key) ?? []), { behaviour, options }]);
  }

  /** Every such call from now on is refused with this error. */
  failAlways(plugin: string, method: string, message: string, code?: string): void {
    this.always(plugin, method, () => ({ error: { message, code } }));
  }

  /** The next such call (with these options, if given) waits for the test's answer. */
  hold(plugin: string, method: string, options?: Options): HeldCall {
    let arrive!: (call: NativeCall) => void;
    let settle!: (answer: Answer) => void;
    const arrived = new Promise<NativeCall>((done) => (arrive = done));
    const answered = new Promise<Answer>((done) => (settle = done));
    this.once(
      plugin,
      method,
      (call) => {
        arrive(call);
        return answered;
      },
      options,
    );
    return {
      arrived,
      answer: (data) => settle({ data }),
      fail: (message, code) => settle({ error: { message, code } }),
    };
  }

  /** The gallery picker hands back these photographs, one per pick, in order. */
  pickPhotos(...paths: string[]): void {
    for (const path of paths) {
      this.once('Camera', 'chooseFromGallery', () => ({ data: galleryResult(path) }));
    }
  }

  /** The listeners the page holds for a plugin's event. */
  listening(plugin: string, eventName: string): number {
    return this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length;
  }

  /**
   * A plugin's event sent while the page holds no listener for it, which the plugin keeps until
   * one is added (Capacitor's `notifyListeners` with `retainUntilConsumed`): the first listener
   * the page adds for it gets it at once.
   */
  retain(plugin: string, eventName: string, data: Record<string, unknown>): void {
    const key = `${plugin}.${eventName}`;
    this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
  }

  /** Sends a plugin's event to every listener the page holds for it. */
  async emit(plugin: string, eventName: string, data: Record<string, unknown>): Promise<void> {
    for (const listener of this.listeners) {
      if (listener.plugin !== plugin || listener.eventName !== eventName) continue;
      await this.send({
        save: true,
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  /** The phone reports a connection, or its loss, as the network plugin does. */
  async setConnected(connected: boolean): Promise<void> {
    this.network = { connected, connectionType: connected ? 'wifi' : 'none' };
    await this.emit('Network', 'networkStatusChange', this.network);
  }

  /**
   * Android's back button or back gesture, as the App plugin's back callback handles it: with
   * a listener for `backButton` in the page, the listeners get the event and the document gets
   * Capacitor's `backbutton` event; with none, the web view goes back in its history if it can.
   */
  async pressBack(): Promise<void> {
    expect(this.left, 'the app has been left: the back button reaches another app').toBe(undefined);
    const canGoBack = await this.page.evaluate(
      () => (window as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? false,
    );
    if (this.listening('App', 'backButton') === 0) {
      if (canGoBack) await this.page.evaluate(() => history.back());
      return;
    }
    await this.emit('App', 'backButton', { canGoBack });
    await this.page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  private baseURL(): string {
    return test.info().project.use.baseURL ?? 'http://127.0.0.1';
  }

  private installDefaults(): void {
    const done: Behaviour = () => ({});
    this.always('SecureStorage', 'internalGetItem', ({ options }) => ({
      data: { data: this.keystoreEntries.get(String(options.prefixedKey)) ?? null },
    }));
    this.always('SecureStorage', 'internalSetItem', ({ options }) => {
      this.keystoreEntries.set(String(options.prefixedKey), String(options.data));
      return {};
    });
    this.always('SecureStorage', 'internalRemoveItem', ({ options }) => ({
      data: { success: this.keystoreEntries.delete(String(options.prefixedKey)) },
    }));
    this.always('Network', 'getStatus', () => ({ data: { ...this.network } }));
    this.always('StatusBar', 'setStyle', done);
    this.always('SplashScreen', 'hide', done);
    this.always('SplashScreen', 'show', done);
    this.always('Camera', 'chooseFromGallery', () => {
      this.picks += 1;
      return { data: galleryResult(`${PICKED_DIR}/IMG_${this.picks}.jpg`) };
    });
    this.always('App', 'exitApp', () => {
      this.left = 'exited';
      return {};
    });
    this.always('App', 'minimizeApp', () => {
      this.left = 'minimized';
      return {};
    });
  }

  /** One message from the page's bridge; answers it as the plugin's native half would. */
  private async receive(text: string): Promise<void> {
    const message = JSON.parse(text) as BridgeMessage;
    if (message.type === 'js.error') return;
    if (message.type === 'page.start') {
      // A new document: the bridge drops every listener the last one added (`Bridge.reset`).
      this.listeners.length = 0;
      return;
    }
    const call = callOf(message);
    this.calls.push(call);
    if (call.method === 'addListener') {
      // Kept alive: answered each time the plugin notifies its listeners.
      const eventName = String(call.options.eventName);
      const first = this.listening(call.plugin, eventName) === 0;
      this.listeners.push({ plugin: call.plugin, eventName, callbackId: message.callbackId });
      const key = `${call.plugin}.${eventName}`;
      const kept = first ? (this.retained.get(key) ?? []) : [];
      this.retained.delete(key);
      for (const data of kept) {
        await this.send({
          save: true,
          callbackId: message.callbackId,
          pluginId: call.plugin,
          methodName: 'addListener',
          success: true,
          data,
        });
      }
      return;
    }
    if (call.method === 'removeListener') {
      const index = this.listeners.findIndex((l) => l.callbackId === call.options.callbackId);
      if (index >= 0) this.listeners.splice(index, 1);
      return;
    }
    if (call.method === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--) {
        if (this.listeners[i].plugin === call.plugin) this.listeners.splice(i, 1);
      }
    }
    const key = `${call.plugin}.${call.method}`;
    const behaviour = this.takeBehaviour(key, call) ?? this.defaults.get(key);
    const answer = behaviour
      ? await behaviour(call)
      : call.method === 'removeAllListeners'
        ? {}
        : notImplemented(call, 'android');
    if (!answer || message.callbackId === '-1') return;
    const base = {
      save: false,
      callbackId: message.callbackId,
      pluginId: call.plugin,
      methodName: call.method,
    };
    await this.send(
      'error' in answer
        ? { ...base, success: false, error: answer.error }
        : { ...base, success: true, ...(answer.data === undefined ? {} : { data: answer.data }) },
    );
  }

  /** The first behaviour given with `once` for this call, taken off its list. */
  private takeBehaviour(key: string, call: NativeCall): Behaviour | undefined {
    const waiting = this.behaviours.get(key) ?? [];
    const index = waiting.findIndex(({ options }) =>
      Object.entries(options ?? {}).every(([name, value]) => call.options[name] === value),
    );
    return index < 0 ? undefined : waiting.splice(index, 1)[0].behaviour;
  }

  /** A response message, as Android's web message reply proxy posts it to the page. */
  private async send(result: Record<string, unknown>): Promise<void> {
    await this.page
      .evaluate((data) => {
        const bridge = (
          window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } }
        ).androidBridge;
        bridge?.onmessage?.({ data });
      }, JSON.stringify(result))
      .catch(() => undefined); // The page that made the call is gone.
  }
}

/**
 * The App plugin's `appRestoredResult` for a gallery pick that outlived the app, as Capacitor's
 * Android bridge builds it: `MessageHandler.sendResponseMessage` gives a call without a page
 * callback (restored after the restart) to `App.fireRestoredResult`, and the App plugin sends
 * `PluginResult.getWrappedResult()`: `pluginId`, `methodName`, `success`, and `data` (what the
 * call resolves with) or `error` (`message` and `code`, as `PluginCall.reject` puts them). A
 * key that is null there is left out, as `JSONObject.put` leaves it.
 */
export function restoredGalleryPick(
  outcome: { picked: string } | { error: { message: string; code: string } },
): Record<string, unknown> {
  const call = { pluginId: 'Camera', methodName: 'chooseFromGallery' };
  return 'picked' in outcome
    ? { ...call, success: true, data: galleryResult(outcome.picked) }
    : { ...call, success: false, error: outcome.error };
}

/** What the gallery picker answers for one picked photograph on Android. */
function galleryResult(path: string): Record<string, unknown> {
  return {
    results: [
      {
        type: 0,
        // The plugin's Android half hands back the picked file's path (it opens it as a File).
        uri: path,
        thumbnail: '',
        saved: false,
        webPath: `https://localhost/_capacitor_file_${path}`,
      },
    ],
  };
}

/**
 * The script Capacitor's Android bridge puts into every page at document start
 * (`JSInjector`: global, local address, bridge, plugins), with the web message listener's
 * `androidBridge` object the shell adds before it.
 */
function injectedScript(origin: string, headers: PluginHeader[]): string {
  const androidBridge = `
window.fakeAndroidSide(JSON.stringify({ type: 'page.start' }));
window.androidBridge = {
  postMessage(text) { window.fakeAndroidSide(text); },
};`;
  const globalJS = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const localUrlJS = `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`;
  const pluginJS = headers
    .map(({ name, methods }) => {
      const id = JSON.stringify(name);
      const lines = methods
        .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
        .map((m) => {
          const method = JSON.stringify(m.name);
          return m.rtype === 'promise'
            ? `t[${method}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${method}, _options); };`
            : `t[${method}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${method}, _options, _callback); };`;
        });
      return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${id}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };
${lines.join('\n')}
})(window);`;
    })
    .join('\n');
  return [
    androidBridge,
    globalJS,
    localUrlJS,
    NATIVE_BRIDGE,
    pluginJS,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n');
}

/** Playwright's test, with `android`: the fake native side, installed before the page opens. */
export const test = base.extend<{ android: FakeAndroid }>({
  android: async ({ page }, use) => {
    const android = new FakeAndroid(page);
    await android.install();
    await use(android);
  },
});

export { expect };

/**
 * Records the plugin calls the app makes in a browser. The plugins' headers are put in place
 * as the Android shell would, but without its bridge the platform stays 'web': any call the
 * app still makes through a plugin is recorded here instead of reaching the plugin's web half.
 */
export async function watchPluginCallsOnTheWeb(page: Page): Promise<NativeCall[]> {
  const calls: NativeCall[] = [];
  await page.exposeBinding(
    'webPluginCall',
    (_source, plugin: string, method: string, options: Record<string, unknown>) => {
      calls.push({ plugin, method, options });
    },
  );
  await page.addInitScript((headers) => {
    const record = (plugin: string, method: string, options?: Record<string, unknown>) =>
      (window as unknown as { webPluginCall: (...args: unknown[]) => void }).webPluginCall(
        plugin,
        method,
        options ?? {},
      );
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: headers,
      nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) => {
        record(plugin, method, options);
        return Promise.reject(new Error('A browser has no native side'));
      },
      nativeCallback: (plugin: string, method: string, options?: Record<string, unknown>) => {
        record(plugin, method, options);
        return '-1';
      },
    };
  }, HEADERS);
  return calls;
}
