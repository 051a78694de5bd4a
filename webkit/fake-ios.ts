// The app as the iOS shell runs it in WebKit, with only the native half faked. Capacitor's iOS
// bridge (CapacitorBridge, JSExport, WebViewDelegationHandler in @capacitor/ios) adds, before
// any script of a page: the `bridge` script message handler (`window.webkit.messageHandlers
// .bridge`), the global object with the web view's address, its own `native-bridge.js`, then
// each registered plugin's JavaScript and header, Capacitor's own plugins first. The journeys'
// proxy (tools/phone-shell-proxy.mjs) puts that same script at the top of each page; messages
// posted to the handler come here, and the answers go back through `window.Capacitor.fromNative`,
// as the shell's `evaluateJavaScript` sends them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import {
  Answer,
  BridgeMessage,
  callOf,
  KEY_PREFIX,
  NativeCall,
  notImplemented,
} from '../e2e/native/bridge-protocol';
import { SHELL_COOKIE, SHELL_PATH } from '../tools/phone-shell-proxy.mjs';
import type { Browser } from './driver';

const ROOT = resolve(import.meta.dirname, '..');
const CAPACITOR_IOS = join(ROOT, 'node_modules/@capacitor/ios/Capacitor/Capacitor');
const NATIVE_BRIDGE = readFileSync(join(CAPACITOR_IOS, 'assets/native-bridge.js'), 'utf8');

/** Capacitor's own plugins, in the order `CapacitorBridge.registerPlugins` registers them. */
const CORE_PLUGINS = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'].map(
  (name) => join(CAPACITOR_IOS, 'Plugins', `${name}.swift`),
);

type ReturnType = 'promise' | 'callback' | 'none';

/** One plugin as JSExport exports it: its name in JavaScript and its methods. */
export interface IosPlugin {
  name: string;
  methods: { name: string; returnType: ReturnType }[];
}

/**
 * The plugins the iOS app registers, read from the project itself: the packages that the app's
 * Swift package (`ios/App/CapApp-SPM/Package.swift`) takes in from node_modules, and in each
 * Swift source a `CAPBridgedPlugin` with its `jsName` and `pluginMethods`.
 */
export function iosPlugins(): IosPlugin[] {
  const spm = readFileSync(join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
  const packages = [...spm.matchAll(/path: "\.\.\/\.\.\/\.\.\/(node_modules\/[^"]+)"/g)].map(
    (match) => join(ROOT, match[1], 'ios'),
  );
  return [...CORE_PLUGINS, ...packages.flatMap(swiftSources)].flatMap((file) => {
    const plugin = pluginIn(readFileSync(file, 'utf8'));
    return plugin ? [plugin] : [];
  });
}

function swiftSources(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return swiftSources(path);
    return name.endsWith('.swift') ? [path] : [];
  });
}

const RETURN_TYPES: Record<string, ReturnType> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: 'none',
  '.promise': 'promise',
  '.callback': 'callback',
  '.none': 'none',
};

/** The plugin a Swift source declares, in either way of listing its methods. */
function pluginIn(source: string): IosPlugin | undefined {
  const jsName = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source);
  if (!jsName || !list) return undefined;
  const methods = [
    ...list[1].matchAll(
      /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|#selector\((\w+)(?:\(_:\))?\))(?:\s*,\s*returnType:\s*([\w.]+))?\s*\)/g,
    ),
  ].map(([, named, selector, returnType]) => ({
    name: named ?? selector,
    returnType: RETURN_TYPES[returnType ?? '.promise'] ?? 'promise',
  }));
  return { name: jsName, methods };
}

/** What `JSExport.exportJS` generates for one plugin: its object, then its header. */
function pluginScript({ name, methods }: IosPlugin): string {
  const id = JSON.stringify(name);
  const lines = methods.map(({ name: method, returnType }) => {
    const m = JSON.stringify(method);
    if (returnType === 'callback') {
      return `t[${m}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${m}, _options, _callback); }`;
    }
    const kind = returnType === 'promise' ? 'nativePromise' : 'nativeCallback';
    return `t[${m}] = function(_options) { return w.Capacitor.${kind}(${id}, ${m}, _options); }`;
  });
  const header = {
    name,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      { name: 'checkPermissions', rtype: 'promise' },
      { name: 'requestPermissions', rtype: 'promise' },
      ...methods.map((method) =>
        method.returnType === 'none'
          ? { name: method.name }
          : { name: method.name, rtype: method.returnType },
      ),
    ],
  };
  return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${id}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); }
t.removeAllListeners = function() { return w.Capacitor.nativePromise(${id}, 'removeAllListeners'); }
${lines.join('\n')}
})(window);
(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var h = (a.PluginHeaders = a.PluginHeaders || []);
h.push(${JSON.stringify(header)});
})(window);`;
}

/**
 * The `bridge` message handler as the page sees it: what is posted goes to this side, and each
 * answer comes back through `window.Capacitor.fromNative`, later, as from the shell.
 */
const MESSAGE_HANDLER = `(function () {
  var bridge = {
    postMessage: function (body) {
      fetch(${JSON.stringify(`${SHELL_PATH}message`)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
        .then(function (reply) { return reply.json(); })
        .then(function (results) {
          results.forEach(function (result) { window.Capacitor.fromNative(result); });
        })
        .catch(function () {});
    },
  };
  Object.defineProperty(window, 'webkit', {
    value: { messageHandlers: { bridge: bridge } },
    configurable: true,
  });
})();`;

/** Everything the shell injects at document start, in its order. */
function shellScript(origin: string): string {
  const global = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)}; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`;
  return [MESSAGE_HANDLER, global, NATIVE_BRIDGE, ...iosPlugins().map(pluginScript)].join('\n;\n');
}

type Behaviour = (call: NativeCall) => Answer | undefined;

/** Where the iOS gallery picker puts a picked photograph: a file in the app's temporary folder. */
export const PICKED_DIR =
  'file:///private/var/mobile/Containers/Data/Application/5F1C2E7A-9B0D-4E51-8C3F-2A7D61B04E98/tmp';

/**
 * What the camera plugin's iOS half answers `chooseFromGallery` with for one photograph: the
 * library's media result (type, the file's URL, a thumbnail, metadata) with the web view's
 * path for the file added (`CameraPlugin.resolveMediaResult`).
 */
export function galleryResult(uri: string, origin: string): Record<string, unknown> {
  return {
    results: [
      {
        type: 0,
        uri,
        thumbnail: '/9j/4AAQSkZJRgABAQ',
        metadata: {
          size: 4096,
          format: 'jpeg',
          resolution: '1170x2532',
          creationDate: '2026-12-31T09:30:00Z',
        },
        webPath: `${origin}/_capacitor_file_${new URL(uri).pathname}`,
      },
    ],
  };
}

export class FakeIos {
  /** Every call the page made, in order (the bridged console's lines aside). */
  readonly calls: NativeCall[] = [];
  /** The calls no behaviour answered: refused as not implemented, as by a missing plugin. */
  readonly unimplemented: string[] = [];
  /** What the Keychain holds, under the plugin's own (prefixed) keys. */
  readonly keychain = new Map<string, string>();
  private readonly once = new Map<string, Behaviour[]>();
  private readonly defaults = new Map<string, Behaviour>();
  private picks = 0;
  private server?: Server;

  /** `origin`: the app's; `side`: where the journeys' proxy sends what the shell's page posts. */
  constructor(
    private readonly origin: string,
    private readonly side: string,
  ) {
    this.installDefaults();
  }

  /** Starts answering at the fake side's address. */
  async start(): Promise<void> {
    const script = shellScript(this.origin);
    this.server = createServer((request, reply) => void this.serve(request, reply, script));
    const { port, hostname } = new URL(this.side);
    await new Promise<void>((done, fail) => {
      this.server!.once('error', fail);
      this.server!.listen(Number(port), hostname, () => done());
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  }

  /** Forgets every call, the Keychain's items and what the next calls were to do. */
  reset(): void {
    this.calls.length = 0;
    this.unimplemented.length = 0;
    this.keychain.clear();
    this.once.clear();
    this.picks = 0;
  }

  /** From now on this browser's pages load in the shell (the proxy sees the cookie). */
  async enter(browser: Browser): Promise<void> {
    // A cookie is set for the page's own origin: any address of the app's will do.
    await browser.url(`${this.origin}${SHELL_PATH}`);
    await browser.setCookies({ name: SHELL_COOKIE, value: 'ios', path: '/' });
  }

  /** The calls made to one plugin (and method), in order. */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  /** Puts a text into the Keychain under the app's key, as an earlier run left it. */
  storeInKeychain(key: string, text: string): void {
    this.keychain.set(KEY_PREFIX + key, text);
  }

  /** The text the Keychain holds under the app's key, or null. */
  keychainItem(key: string): string | null {
    return this.keychain.get(KEY_PREFIX + key) ?? null;
  }

  /** The next such call is handled this way; later ones as before. */
  next(plugin: string, method: string, behaviour: Behaviour): void {
    const key = `${plugin}.${method}`;
    this.once.set(key, [...(this.once.get(key) ?? []), behaviour]);
  }

  /** The URL of the photograph the gallery picker hands back on its `count`th pick. */
  pickedPhoto(count: number): string {
    return `${PICKED_DIR}/photo_${1767225600 + count}.jpeg`;
  }

  private installDefaults(): void {
    const done: Behaviour = () => ({});
    this.defaults.set('SecureStorage.internalGetItem', ({ options }) => ({
      data: { data: this.keychain.get(String(options.prefixedKey)) ?? null },
    }));
    this.defaults.set('SecureStorage.internalSetItem', ({ options }) => {
      this.keychain.set(String(options.prefixedKey), String(options.data));
      return {};
    });
    this.defaults.set('SecureStorage.internalRemoveItem', ({ options }) => ({
      data: { success: this.keychain.delete(String(options.prefixedKey)) },
    }));
    this.defaults.set('Network.getStatus', () => ({
      data: { connected: true, connectionType: 'wifi' },
    }));
    this.defaults.set('StatusBar.setStyle', done);
    this.defaults.set('SplashScreen.hide', done);
    this.defaults.set('SplashScreen.show', done);
    this.defaults.set('Camera.chooseFromGallery', () => {
      this.picks += 1;
      return { data: galleryResult(this.pickedPhoto(this.picks), this.origin) };
    });
  }

  private async serve(request: IncomingMessage, reply: ServerResponse, script: string) {
    if (request.url === `${SHELL_PATH}shell.js`) {
      reply.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      reply.end(script);
      return;
    }
    if (request.url !== `${SHELL_PATH}message` || request.method !== 'POST') {
      reply.writeHead(404).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const results = this.receive(
      JSON.parse(Buffer.concat(chunks).toString('utf8')) as BridgeMessage,
    );
    reply.writeHead(200, { 'content-type': 'application/json' });
    reply.end(JSON.stringify(results));
  }

  /** One message from the page; answers it as `CapacitorBridge.toJs`/`toJsError` would. */
  private receive(message: BridgeMessage): Record<string, unknown>[] {
    if (message.type === 'js.error' || message.pluginId === 'Console') return [];
    const call = callOf(message);
    this.calls.push(call);
    // Listeners are kept by the plugin; none of these journeys sends an event.
    if (call.method === 'addListener' || call.method === 'removeListener') return [];
    const key = `${call.plugin}.${call.method}`;
    const behaviour = this.once.get(key)?.shift() ?? this.defaults.get(key);
    if (!behaviour && call.method !== 'removeAllListeners') this.unimplemented.push(key);
    const answer: Answer | undefined = behaviour
      ? behaviour(call)
      : call.method === 'removeAllListeners'
        ? {}
        : notImplemented(call, 'ios');
    if (!answer || message.callbackId === '-1') return [];
    const base = { callbackId: message.callbackId, pluginId: call.plugin, methodName: call.method };
    return [
      'error' in answer
        ? { ...base, success: false, error: answer.error }
        : { ...base, save: false, success: true, data: answer.data ?? {} },
    ];
  }
}
