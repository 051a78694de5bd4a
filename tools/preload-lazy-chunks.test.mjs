import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFaults } from './build-output.mjs';
import { bundleFixture, removeFixtures } from './bundle-fixture.mjs';
import { preloadLazyChunks } from './preload-lazy-chunks.mjs';

/**
 * A small app: main holds a module of its own (its static import), code that a screen imports
 * from it, and Arabic text before its imports. It imports three screens by dynamic import: two
 * forms that share the controls (which import the icons), and a page that needs nothing main
 * lacks but imports from main.
 */
const MODULES = {
  'main.js': `import { held } from './held.js';
    const title = \`عمل رخصة جديدة\`;
    export const brand = () => ' main';
    globalThis.__open = {
      form: () => import(\`./form.js\`).then((m) => m.screen()),
      other: () => import('./other-form.js').then((m) => m.screen()),
      page: () => import('./page.js').then((m) => m.screen()),
      title: () => title + held(),
    };`,
  'held.js': `export const held = () => ' held';`,
  'form.js': `import { held } from './held.js';
    import { control } from './controls.js';
    export const screen = () => 'form' + control() + held();`,
  'other-form.js': `import { control } from './controls.js';
    export const screen = () => 'other' + control();`,
  'controls.js': `import { icon } from './icons.js';
    export const control = () => ' control' + icon();`,
  'icons.js': `export const icon = () => ' icon';`,
  'page.js': `import { brand } from './main.js';
    export const screen = () => 'page' + brand();`,
};

/** The modules bundled by rolldown into a web root, with `plugins`; answers the root and main. */
const build = (modules, plugins) => bundleFixture(modules, { plugins });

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

const isEntry = (chunk) => chunk.isEntry;

afterEach(() => {
  removeFixtures();
  delete globalThis.__open;
  delete globalThis.document;
});

describe("announcing the chunks behind main's dynamic imports", () => {
  it('asks for the chunks a screen needs as its import starts, once, and again after a failure; the screens still run', async () => {
    const preload = preloadLazyChunks(isEntry);
    const { web, main } = await build(MODULES, [preload]);

    expect(preload.announced).toEqual({ form: ['controls'], 'other-form': ['controls'] });
    const [controls] = readdirSync(web).filter((file) =>
      /[`'"] control/.test(readFileSync(join(web, file), 'utf8')),
    );
    expect(readFileSync(join(web, main), 'utf8')).toContain(`./${controls}`);

    const document = fakeDocument();
    globalThis.document = document;
    await import(pathToFileURL(join(web, main)).href);
    expect(document.links).toEqual([]);
    expect(globalThis.__open.title()).toBe('عمل رخصة جديدة held');

    await expect(globalThis.__open.form()).resolves.toBe('form control icon held');
    await expect(globalThis.__open.other()).resolves.toBe('other control icon');
    await expect(globalThis.__open.page()).resolves.toBe('page main');
    const controlsLink = { rel: 'modulepreload', href: pathToFileURL(join(web, controls)).href };
    expect(document.links.map(({ rel, href }) => ({ rel, href }))).toEqual([controlsLink]);

    // A link whose fetch failed goes, and the next open asks for that chunk again.
    document.links[0].onerror();
    expect(document.links).toEqual([]);
    await globalThis.__open.other();
    expect(document.links.map(({ rel, href }) => ({ rel, href }))).toEqual([controlsLink]);
  });

  it('gives main a name of its rewritten text, which the chunks that import main follow', async () => {
    const plain = await build(MODULES, []);
    const rewritten = await build(MODULES, [preloadLazyChunks(isEntry)]);

    expect(rewritten.main).toMatch(/^main-[\w-]{8}\.js$/);
    expect(rewritten.main).not.toBe(plain.main);
    const named = readdirSync(rewritten.web).flatMap(
      (file) => readFileSync(join(rewritten.web, file), 'utf8').match(/main-[\w-]{8}\.js/g) ?? [],
    );
    // The form and the page import from main.
    expect(named).toEqual([rewritten.main, rewritten.main]);
    expect(buildFaults(rewritten.web)).toEqual([]);
  });

  it('fails the build when no import has chunks behind it', async () => {
    const modules = { ...MODULES, 'other-form.js': `export const screen = () => 'other';` };
    modules['main.js'] = MODULES['main.js'].replace(/.*form\.js.*\n/, '');

    await expect(build(modules, [preloadLazyChunks(isEntry)])).rejects.toThrow(
      /nothing to announce/,
    );
  });
});
