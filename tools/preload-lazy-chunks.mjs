// A screen's chunk imports the chunks it shares with other screens (Ionic's header bar, the form
// controls, the form mechanics). The browser learns of them only once the screen's own chunk has
// come and been parsed, so a first open waits for two fetches in a row. This pass, run on the
// finished build, makes each dynamic import of main.js announce the chunks behind it: as the
// import starts, each of them is asked for with a `modulepreload` link, which fetches and parses
// the module without running it. Nothing loads before it is asked for, and the modules still run
// in the order their imports give.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'rolldown/parseAst';

/** A chunk of the build, as an import names it. */
const LOCAL_CHUNK = /^\.\/([\w-]+\.js)$/;
/** The helper main.js gains: it asks for each module once, relative to main.js itself. */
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

/** A chunk's static and dynamic imports of other chunks, with where each dynamic one stands. */
function importsOf(code) {
  const statics = [];
  const dynamics = [];
  for (const node of nodesOf(parseAst(code))) {
    const isStatic =
      node.type === 'ImportDeclaration' ||
      ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') &&
        node.source);
    if (isStatic) {
      const file = LOCAL_CHUNK.exec(literalText(node.source) ?? '')?.[1];
      if (file) statics.push(file);
    } else if (node.type === 'ImportExpression') {
      const file = LOCAL_CHUNK.exec(literalText(node.source) ?? '')?.[1];
      if (file) dynamics.push({ file, start: node.start, end: node.end });
    }
  }
  return { statics, dynamics };
}

/** The main script that `index.html` loads. */
const MAIN_SCRIPT = /src="(main-[\w-]+\.js)"/;

/**
 * Rewrites the main script of the build in `webRoot` so that each of its dynamic imports first
 * asks for the chunks that the imported chunk needs and main does not already hold. Answers, by
 * imported chunk, the chunks it now announces (only those with any).
 *
 * Main keeps its name: the chunks import from it by that name. The name still stands for one
 * content, since what is added follows from main's own text and the chunk names in it, which in
 * turn stand for their contents.
 */
export function preloadLazyChunks(webRoot) {
  const main = MAIN_SCRIPT.exec(readFileSync(join(webRoot, 'index.html'), 'utf8'))?.[1];
  if (!main) throw new Error('index.html loads no main script');
  const chunks = new Map(
    readdirSync(webRoot)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, readFileSync(join(webRoot, file), 'utf8')]),
  );
  const graph = new Map([...chunks].map(([file, code]) => [file, importsOf(code)]));

  /** The chunk's static imports, and theirs, in the order they are first met. */
  const staticClosure = (file, found = new Set()) => {
    for (const dependency of graph.get(file)?.statics ?? []) {
      if (found.has(dependency) || !graph.has(dependency)) continue;
      found.add(dependency);
      staticClosure(dependency, found);
    }
    return found;
  };

  const mainCode = chunks.get(main);
  if (mainCode === undefined) throw new Error(`the build has no ${main}`);
  if (mainCode.includes(HELPER)) throw new Error(`${main} already names ${HELPER}`);
  const held = staticClosure(main, new Set([main]));
  const announced = {};
  let code = mainCode;
  // From the last import to the first, so that each rewrite leaves the earlier positions valid.
  const lastFirst = [...graph.get(main).dynamics].sort((a, b) => b.start - a.start);
  for (const { file, start, end } of lastFirst) {
    const behind = [...staticClosure(file)].filter((dependency) => !held.has(dependency));
    if (behind.length === 0) continue;
    announced[file] = behind;
    const files = JSON.stringify(behind.map((dependency) => `./${dependency}`));
    code = `${code.slice(0, start)}(${HELPER}(${files}),${code.slice(start, end)})${code.slice(end)}`;
  }
  if (Object.keys(announced).length > 0) {
    writeFileSync(join(webRoot, main), helperSource(HELPER) + code);
  }
  return announced;
}
