// What Capacitor's bridge carries between the page and the native side, the same on Android
// and on iOS: the fake Android side (fake-android.ts) and the fake iOS side
// (webkit/fake-ios.ts) read the page's calls through it.

/** A message the page's bridge posts to the native side. */
export interface BridgeMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

/** One call the page made to the native side. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What the native side answers a call with: data, or an error as a plugin rejects. */
export type Answer =
  { data?: Record<string, unknown> | null } | { error: { message: string; code?: string } };

/** The key prefix the secure-storage plugin puts before every key it stores. */
export const KEY_PREFIX = 'capacitor-storage_';

/** The plugin call a message makes. */
export function callOf(message: BridgeMessage): NativeCall {
  return { plugin: message.pluginId, method: message.methodName, options: message.options ?? {} };
}

/** The refusal of a call no behaviour answers, as a plugin missing on `platform` gives it. */
export function notImplemented(call: NativeCall, platform: 'android' | 'ios'): Answer {
  return {
    error: {
      message: `${call.plugin}.${call.method} is not implemented on ${platform}`,
      code: 'UNIMPLEMENTED',
    },
  };
}
