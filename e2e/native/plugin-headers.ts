import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/** One method of a native plugin as the Android shell announces it to the bridge. */
export interface MethodHeader {
  name: string;
  /** 'promise' or 'callback'; absent for a method that answers nothing ('none'). */
  rtype?: 'promise' | 'callback';
}

/** A native plugin as the Android shell announces it (`window.Capacitor.PluginHeaders`). */
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const ROOT = resolve(import.meta.dirname, '..', '..');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');

/** Capacitor's own plugins, which its bridge registers before the app's. */
const CORE_PLUGINS = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
  join(CAPACITOR, 'com/getcapacitor/plugin', `${name}.java`),
);

/** The methods every plugin inherits from Capacitor's `Plugin` class. */
const INHERITED = methodsIn(readFileSync(join(CAPACITOR, 'com/getcapacitor/Plugin.java'), 'utf8'));

/**
 * The plugins the Android project registers, read from the project itself: the modules that
 * `android/capacitor.settings.gradle` includes, and in each the classes annotated as Capacitor
 * plugins with their plugin methods. A plugin in package.json that the Android project does not
 * include is missing here as it would be on the phone.
 */
export function androidPluginHeaders(): PluginHeader[] {
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8');
  const modules = [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)]
    .map((match) => join(ROOT, match[1]))
    .filter((dir) => !dir.endsWith('@capacitor/android/capacitor'));
  const sources = [...CORE_PLUGINS, ...modules.flatMap((dir) => sourcesUnder(join(dir, 'src')))];
  return sources.flatMap((file) => {
    const header = pluginIn(file);
    return header ? [header] : [];
  });
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** The plugin a source file declares, as `JSExport.createPluginHeader` describes it. */
function pluginIn(file: string): PluginHeader | undefined {
  const source = readFileSync(file, 'utf8');
  const annotation = /@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*(public\s+)?class)?/.exec(source);
  if (!annotation) return undefined;
  const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  const name = named?.[1] ?? basename(file).replace(/\.(java|kt)$/, '');
  const own = methodsIn(source);
  const methods = [
    ...own,
    ...INHERITED.filter((method) => !own.some((o) => o.name === method.name)),
  ];
  return { name, methods };
}

/** The methods a source file annotates with `@PluginMethod`, and what each answers with. */
function methodsIn(source: string): MethodHeader[] {
  const found = source.matchAll(
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|private)\s+)*(?:fun\s+(\w+)|void\s+(\w+))/g,
  );
  return [...found].map(([, type, kotlinName, javaName]) => {
    const name = kotlinName ?? javaName;
    const kind = (type ?? 'PROMISE').toLowerCase();
    return kind === 'none' ? { name } : { name, rtype: kind as 'promise' | 'callback' };
  });
}
