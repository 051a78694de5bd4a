// Ionic's components fetch small helpers by dynamic import as they start: `ion-app` its tap ripple,
// hardware back button, keyboard and focus handling once the first screen is drawn, the router
// outlet its swipe-back gesture and the segment its gesture as they first render. Each is a few
// hundred bytes, several only re-export code that main.js already holds, and each costs a request
// whose headers outweigh its body. The first navigation also waits on a fetch of the page
// transition, whose code main.js already holds. This pass folds all of them into main.js after
// Angular's build. Everything else keeps its own chunk: the screens, the overlays, the controllers.
//
// Rolldown rebuilds the chunks from Angular's output, so every file the pass writes is named by
// the hash of its own text (and of the names it imports): a changed file never keeps an old
// name. Output plugins given to the pass (preload-lazy-chunks.mjs) rewrite chunks within that
// same run, before the names are settled.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { parseAst } from 'rolldown/parseAst';

/** A chunk larger than this stays on its own, even when it is one of Ionic's helpers. */
const MAX_FOLDED_BYTES = 2048;
const IONIC_CORE = 'node_modules/@ionic/core/';
/** One of Ionic's components, as the metafile names its module. */
const IONIC_COMPONENT = /^node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/;
/** Ionic's page transitions, by their public names: a navigation fetches one before it starts. */
const TRANSITIONS = ['mdTransitionAnimation', 'iosTransitionAnimation'];

/** The names a module exports. */
function exportedNames(code) {
  const names = [];
  for (const node of parseAst(code).body) {
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of node.specifiers) names.push(specifier.exported.name);
    const declaration = node.declaration;
    if (declaration?.id) names.push(declaration.id.name);
    for (const declarator of declaration?.declarations ?? []) names.push(declarator.id.name);
  }
  return names;
}

/**
 * The chunks to fold into `main`, read from the build's esbuild metafile: each chunk that main
 * imports dynamically and that exports only what the helpers of Ionic's components in main export
 * (or a page transition), together with its static imports, when all of them hold only Ionic's
 * own code (or nothing but re-exports) and are small. `read(path)` answers a file's text: a chunk
 * by its name, a module by its path.
 */
export function chunksToFold(metafile, main, read, maxBytes = MAX_FOLDED_BYTES) {
  const outputs = metafile.outputs;
  const helpers = new Set(
    Object.keys(outputs[main].inputs)
      .filter((input) => IONIC_COMPONENT.test(input))
      .flatMap((component) => metafile.inputs[component]?.imports ?? [])
      .filter((link) => link.kind === 'dynamic-import')
      .map((link) => link.path),
  );
  const helperNames = new Set([
    ...[...helpers].flatMap((path) => exportedNames(read(path))),
    ...TRANSITIONS,
  ]);

  /** The chunk with its static imports, when all of them may join main; else null. */
  const withDependencies = (file, group = new Set()) => {
    if (file === main || group.has(file)) return group;
    const output = outputs[file];
    if (!output || output.bytes > maxBytes) return null;
    if (!Object.keys(output.inputs).every((input) => input.startsWith(IONIC_CORE))) return null;
    group.add(file);
    for (const link of output.imports) {
      if (link.kind === 'import-statement' && !withDependencies(link.path, group)) return null;
    }
    return group;
  };

  const folded = new Set();
  for (const link of outputs[main].imports) {
    if (link.kind !== 'dynamic-import' || folded.has(link.path)) continue;
    // Too large to fold whatever it exports: not worth parsing.
    if (!outputs[link.path] || outputs[link.path].bytes > maxBytes) continue;
    const names = exportedNames(read(link.path));
    if (names.length === 0 || !names.every((name) => helperNames.has(name))) continue;
    for (const member of withDependencies(link.path) ?? []) folded.add(member);
  }
  return folded;
}

/** Whether a chunk of the rebuilt output is the new main: `outputPlugins` are told by this. */
export const isNewMain = (chunk) => chunk.name === 'main' && !chunk.isEntry;

/**
 * Folds the helpers of Ionic's components into main.js inside the build's web root
 * (`projectRoot` holds the modules the metafile names), with `outputPlugins` rewriting the
 * rebuilt chunks, and points index.html at the new main script. Answers the folded chunks' names
 * and the new main's. Fails, changing nothing, when nothing qualifies: Ionic's helpers have moved
 * and the pass needs looking at.
 */
export async function foldStartupChunks(webRoot, metafile, projectRoot, outputPlugins = []) {
  const main = Object.keys(metafile.outputs).find(
    (file) => /^main-[\w-]+\.js$/.test(file) && metafile.outputs[file].entryPoint,
  );
  if (!main) throw new Error('the build has no main script');
  const read = (path) =>
    readFileSync(path.includes('/') ? join(projectRoot, path) : join(webRoot, path), 'utf8');
  const folded = chunksToFold(metafile, main, read);
  if (folded.size === 0) {
    throw new Error(`none of ${main}'s dynamic imports is a start-up helper of Ionic to fold`);
  }
  const indexFile = join(webRoot, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const scriptSource = `src="${main}"`;
  if (!index.includes(scriptSource)) throw new Error(`index.html does not load ${main}`);

  const consumed = new Set();
  const bundle = await rolldown({
    input: main,
    // Main's own exports only serve the chunks, which rolldown rewrites: its entry may change
    // shape.
    preserveEntrySignatures: false,
    plugins: [
      {
        name: 'build-output',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          if (file.endsWith('.js') && !file.includes('/') && metafile.outputs[file]) return file;
          return { id: source, external: true };
        },
        load(file) {
          consumed.add(file);
          return readFileSync(join(webRoot, file), 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The build's code is already minified; keep it as it is.
      minify: { mangle: false, compress: false },
      codeSplitting: {
        groups: [{ name: 'main', test: (file) => file === main || folded.has(file) }],
      },
      entryFileNames: 'entry.js',
      plugins: outputPlugins,
      chunkFileNames: (chunk) => (chunk.name === 'main' ? 'main-[hash].js' : 'chunk-[hash].js'),
    }));
  } finally {
    await bundle.close();
  }

  // With main's whole module in the group, the entry is left a facade that re-exports the new main
  // chunk for outside importers, of which there are none: index.html loads the main chunk itself.
  const entry = output.find((file) => file.type === 'chunk' && file.isEntry);
  const newMain = output.find(
    (file) => file.type === 'chunk' && !file.isEntry && file.name === 'main',
  );
  const onlyReexports = (code) =>
    new RegExp(
      `^import\\s*(\\{[^}]*\\}\\s*from\\s*)?["']\\./${newMain.fileName}["'];?\\s*(export\\s*\\{[^}]*\\};?)?$`,
    ).test(code.replace(/\/\/.*$/gm, '').trim());
  const entryImported = output.some(
    (file) => file.type === 'chunk' && file.imports.includes(entry.fileName),
  );
  if (!newMain || entryImported || !onlyReexports(entry.code)) {
    throw new Error('folding the start-up chunks left main.js with code of its own');
  }

  for (const file of consumed) rmSync(join(webRoot, file));
  for (const file of output) {
    if (file !== entry) writeFileSync(join(webRoot, file.fileName), file.code ?? file.source);
  }
  const page = preloadLinksRetargeted(index, consumed, output, newMain.fileName);
  writeFileSync(indexFile, page.replace(scriptSource, `src="${newMain.fileName}"`));
  return { folded: [...folded], main: newMain.fileName };
}

/** A `modulepreload` link of a page, with the file it names. */
const PRELOAD_LINK = /<link\b[^>]*\brel="modulepreload"[^>]*>/g;

/**
 * The page with each `modulepreload` link to a rebuilt chunk pointing at the chunk that now holds
 * its code; a link to code now in main, or to a chunk already linked, goes (the script loads main).
 */
function preloadLinksRetargeted(page, consumed, output, main) {
  const linked = new Set();
  return page.replace(PRELOAD_LINK, (link) => {
    const file = /\bhref="([^"]+)"/.exec(link)?.[1];
    if (!file || !consumed.has(file)) return link;
    const holder = output.find((chunk) => chunk.type === 'chunk' && chunk.moduleIds.includes(file));
    const target = holder?.isEntry ? main : holder?.fileName;
    if (!target || target === main || linked.has(target)) return '';
    linked.add(target);
    return link.replace(`href="${file}"`, `href="${target}"`);
  });
}
