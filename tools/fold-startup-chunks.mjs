// Ionic fetches a handful of tiny scripts by dynamic import as it starts: the tap ripple, the
// hardware back button, keyboard and focus handling, the swipe-back gesture, and the page
// transition on the first navigation. Most are a few hundred bytes, several only re-export code
// that main.js already holds, and each costs a request whose headers outweigh its body. This pass
// folds them into main.js after Angular's build; the screens and every other chunk stay as they are.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';

/** A chunk larger than this stays on its own, even when it is Ionic's. */
const MAX_FOLDED_BYTES = 2048;
const IONIC_CORE = 'node_modules/@ionic/core/';

/**
 * The chunks to fold into `main`, read from the build's esbuild metafile: those that main (or a
 * chunk already folded) imports dynamically and that hold only Ionic's own code (or nothing, when
 * they only re-export), small, and with static imports that qualify as well.
 */
export function chunksToFold(metafile, main, maxBytes = MAX_FOLDED_BYTES) {
  const outputs = metafile.outputs;
  const staticImports = (file) =>
    (outputs[file]?.imports ?? [])
      .filter((link) => link.kind === 'import-statement')
      .map((link) => link.path);

  /** The chunk with its static imports, when all of them may join main; else null. */
  const foldable = (file, seen = new Set()) => {
    if (file === main || seen.has(file)) return seen;
    const output = outputs[file];
    if (!output || output.bytes > maxBytes) return null;
    if (!Object.keys(output.inputs).every((input) => input.startsWith(IONIC_CORE))) return null;
    seen.add(file);
    for (const dependency of staticImports(file)) {
      if (!foldable(dependency, seen)) return null;
    }
    return seen;
  };

  const folded = new Set();
  const pending = [main];
  while (pending.length > 0) {
    const file = pending.pop();
    for (const link of outputs[file]?.imports ?? []) {
      if (link.kind !== 'dynamic-import' || folded.has(link.path)) continue;
      const group = foldable(link.path);
      if (!group) continue;
      for (const member of group) {
        if (!folded.has(member)) {
          folded.add(member);
          pending.push(member);
        }
      }
    }
  }
  return folded;
}

/**
 * Folds the start-up chunks into main.js inside the build's web root and points index.html at the
 * new main script. Answers the folded chunks' names (none when there is nothing to fold).
 */
export async function foldStartupChunks(webRoot, metafile) {
  const main = Object.keys(metafile.outputs).find(
    (file) => /^main-[\w-]+\.js$/.test(file) && metafile.outputs[file].entryPoint,
  );
  if (!main) throw new Error('the build has no main script');
  const folded = chunksToFold(metafile, main);
  if (folded.size === 0) return [];
  const indexFile = join(webRoot, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const scriptSource = `src="${main}"`;
  if (!index.includes(scriptSource)) throw new Error(`index.html does not load ${main}`);

  const consumed = new Set();
  const bundle = await rolldown({
    input: main,
    // Main's own exports only serve the chunks, which rolldown rewrites: its entry may change shape.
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
  const facade = new RegExp(
    `^import\\s*(\\{[^}]*\\}\\s*from\\s*)?["']\\./${newMain?.fileName}["'];?\\s*(export\\s*\\{[^}]*\\};?)?$`,
  );
  const facadeImported = output.some(
    (file) => file.type === 'chunk' && file.imports.includes(entry.fileName),
  );
  if (!newMain || facadeImported || !facade.test(entry.code.replace(/\/\/.*$/gm, '').trim())) {
    throw new Error('folding the start-up chunks left main.js with code of its own');
  }

  for (const file of consumed) rmSync(join(webRoot, file));
  for (const file of output) {
    if (file !== entry) writeFileSync(join(webRoot, file.fileName), file.code ?? file.source);
  }
  writeFileSync(indexFile, index.replace(scriptSource, `src="${newMain.fileName}"`));
  return [...folded].map((file) => basename(file));
}
