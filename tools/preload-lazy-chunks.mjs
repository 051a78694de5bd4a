// A screen's chunk imports the chunks it shares with other screens (Ionic's header bar, the form
// controls, the form mechanics). The browser learns of them only once the screen's own chunk has
// come and been parsed, so a first open waits for two fetches in a row. This rolldown output
// plugin, run by the pass that rebuilds the finished build's chunks (fold-startup-chunks.mjs),
// makes each dynamic import of main announce the chunks behind it: as the import starts, each of
// them is asked for with a `modulepreload` link, which fetches and parses the module without
// running it. Nothing loads before it is asked for, and the modules still run in the order their
// imports give.
//
// It rewrites main as rolldown renders it, before the file names are settled: main's name is the
// hash of the rewritten text, and every chunk that imports main follows that name.
import { parseAst } from 'rolldown/parseAst';

/** The helper main gains: it asks for each module once, relative to main itself. */
const HELPER = 'preloadLazyChunks';
const helperSource = (name) =>
  `function ${name}(files){for(const file of files){const href=new URL(file,import.meta.url).href;` +
  'if(document.head.querySelector(`link[rel="modulepreload"][href="${href}"]`))continue;' +
  // A link whose fetch failed goes, so that the next open asks again.
  'const link=document.createElement("link");link.rel="modulepreload";link.href=href;' +
  'link.onerror=()=>link.remove();' +
  'document.head.appendChild(link)}}\n';

/** The text of a string or plain template literal, or null for anything computed. */
function literalText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return null;
}

/** Every node of an AST, depth first. */
function* nodesOf(node) {
  if (Array.isArray(node)) {
    for (const item of node) yield* nodesOf(item);
  } else if (node && typeof node === 'object') {
    if (typeof node.type === 'string') yield node;
    for (const value of Object.values(node))
      if (value && typeof value === 'object') yield* nodesOf(value);
  }
}

/**
 * The plugin. `isMain(chunk)` picks the chunk that index.html loads. After the bundle is
 * generated, `announced` holds, by imported chunk's name, the names of the chunks it now
 * announces. The bundle fails when main has no dynamic import with chunks behind it: then the
 * pass has nothing to do, and its place in the build needs looking at.
 */
export function preloadLazyChunks(isMain) {
  const announced = {};
  return {
    name: 'preload-lazy-chunks',
    announced,
    renderChunk(code, chunk, _options, { chunks }) {
      if (!isMain(chunk)) return null;
      if (code.includes(HELPER)) this.error(`${chunk.fileName} already names ${HELPER}`);

      /** The chunk's static imports, and theirs, in the order they are first met. */
      const staticClosure = (file, found = new Set()) => {
        for (const dependency of chunks[file]?.imports ?? []) {
          if (found.has(dependency) || !chunks[dependency]) continue;
          found.add(dependency);
          staticClosure(dependency, found);
        }
        return found;
      };
      const held = staticClosure(chunk.fileName, new Set([chunk.fileName]));
      const imports = [];
      for (const node of nodesOf(parseAst(code))) {
        if (node.type !== 'ImportExpression') continue;
        const file = literalText(node.source)?.replace(/^\.\//, '');
        if (file && chunks[file]) imports.push({ file, start: node.start, end: node.end });
      }

      let rewritten = code;
      // From the last import to the first, so that each rewrite leaves the earlier positions valid.
      for (const { file, start, end } of imports.sort((a, b) => b.start - a.start)) {
        const behind = [...staticClosure(file)].filter((dependency) => !held.has(dependency));
        if (behind.length === 0) continue;
        announced[chunks[file].name] = behind.map((dependency) => chunks[dependency].name);
        const files = JSON.stringify(behind.map((dependency) => `./${dependency}`));
        rewritten = `${rewritten.slice(0, start)}(${HELPER}(${files}),${rewritten.slice(start, end)})${rewritten.slice(end)}`;
      }
      return rewritten === code ? null : { code: helperSource(HELPER) + rewritten, map: null };
    },
    generateBundle() {
      if (Object.keys(announced).length === 0) {
        this.error("no dynamic import of main has chunks behind it: there's nothing to announce");
      }
    },
  };
}
