import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadLazyChunks } from './preload-lazy-chunks.mjs';

const MAIN = 'main-AAAAAAAA.js';

/**
 * A small build: main holds a chunk of its own (its static import), code that a screen imports
 * from it, and Arabic text before its imports. It imports two screens by dynamic import: a form
 * that needs a controls chunk (which imports an icons chunk) and main's own chunk, and a page
 * that needs nothing main lacks.
 */
const CHUNKS = {
  [MAIN]: `import { held } from './chunk-HELD0001.js';
    const title = \`عمل رخصة جديدة\`;
    export const brand = () => ' main';
    globalThis.__open = {
      form: () => import(\`./chunk-FORM0001.js\`).then((m) => m.screen()),
      page: () => import('./chunk-PAGE0001.js').then((m) => m.screen()),
      title: () => title + held(),
    };`,
  'chunk-HELD0001.js': `export const held = () => ' held';`,
  'chunk-FORM0001.js': `import { held } from './chunk-HELD0001.js';
    import { control } from './chunk-CTRL0001.js';
    export const screen = () => 'form' + control() + held();`,
  'chunk-CTRL0001.js': `import { icon } from './chunk-ICON0001.js';
    export const control = () => ' control' + icon();`,
  'chunk-ICON0001.js': `export const icon = () => ' icon';`,
  'chunk-PAGE0001.js': `import { brand } from './${MAIN}';
    export const screen = () => 'page' + brand();`,
};

const roots = [];
function buildOutput(chunks = CHUNKS) {
  const root = mkdtempSync(join(tmpdir(), 'preload-'));
  roots.push(root);
  for (const [file, code] of Object.entries(chunks)) writeFileSync(join(root, file), code);
  writeFileSync(
    join(root, 'index.html'),
    `<body><script src="${MAIN}" type="module"></script></body>`,
  );
  return root;
}
const scriptOf = (root) => readFileSync(join(root, 'index.html'), 'utf8').match(/src="([^"]+)"/)[1];

/** Just enough of a document for the helper: a head that keeps the links appended to it. */
function fakeDocument() {
  const links = [];
  return {
    links,
    head: {
      querySelector: (selector) =>
        links.find((link) => selector === `link[rel="${link.rel}"][href="${link.href}"]`) ?? null,
      appendChild: (link) => links.push(link),
    },
    createElement: () => ({
      remove() {
        links.splice(links.indexOf(this), 1);
      },
    }),
  };
}

afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  delete globalThis.__open;
  delete globalThis.document;
});

describe("announcing the chunks behind main's dynamic imports", () => {
  it('asks for the chunks a screen needs as its import starts, once, and again after a failure; the screens still run', async () => {
    const root = buildOutput();

    expect(preloadLazyChunks(root)).toEqual({
      'chunk-FORM0001.js': ['chunk-CTRL0001.js', 'chunk-ICON0001.js'],
    });
    // The screens import from main by its name, so it keeps it.
    expect(scriptOf(root)).toBe(MAIN);
    expect(readFileSync(join(root, MAIN), 'utf8')).not.toBe(CHUNKS[MAIN]);

    const document = fakeDocument();
    globalThis.document = document;
    await import(pathToFileURL(join(root, MAIN)).href);
    expect(document.links).toEqual([]);
    expect(globalThis.__open.title()).toBe('عمل رخصة جديدة held');

    await expect(globalThis.__open.form()).resolves.toBe('form control icon held');
    await expect(globalThis.__open.form()).resolves.toBe('form control icon held');
    await expect(globalThis.__open.page()).resolves.toBe('page main');
    expect(document.links.map(({ rel, href }) => ({ rel, href }))).toEqual(
      ['chunk-CTRL0001.js', 'chunk-ICON0001.js'].map((file) => ({
        rel: 'modulepreload',
        href: pathToFileURL(join(root, file)).href,
      })),
    );

    // A link whose fetch failed goes, and the next open asks for that chunk again.
    const [failed] = document.links;
    failed.onerror();
    await globalThis.__open.form();
    expect(document.links.map((link) => link.href)).toEqual(
      ['chunk-ICON0001.js', 'chunk-CTRL0001.js'].map(
        (file) => pathToFileURL(join(root, file)).href,
      ),
    );
  });

  it('leaves the build untouched when no import has chunks behind it', () => {
    const chunks = { ...CHUNKS };
    chunks[MAIN] = CHUNKS[MAIN].replace(/.*FORM0001.*\n/, '');
    const root = buildOutput(chunks);

    expect(preloadLazyChunks(root)).toEqual({});
    expect(readFileSync(join(root, MAIN), 'utf8')).toBe(chunks[MAIN]);
  });
});
