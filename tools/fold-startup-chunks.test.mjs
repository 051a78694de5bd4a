import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { foldStartupChunks } from './fold-startup-chunks.mjs';

const MAIN = 'main-AAAAAAAA.js';
const ionic = (name) => `node_modules/@ionic/core/components/${name}`;

/**
 * A small build output: main starts, then imports two of Ionic's helpers (one with a helper of
 * its own), a facade that only re-exports main's code, a screen, a large Ionic chunk, and an
 * Ionic chunk that shares a chunk of the app's own code with the screen. Each chunk answers a text naming itself.
 */
const CHUNKS = {
  [MAIN]: {
    inputs: ['src/main.ts', ionic('ion-app.js')],
    code: `
      export const shared = () => 'shared';
      export const gesture = () => 'gesture';
      globalThis.__started = Promise.all([
        import('./chunk-RIPPLE01.js').then((m) => m.startRipple()),
        import('./chunk-FACADE01.js').then((m) => m.createGesture()),
        import('./chunk-SCREEN01.js').then((m) => m.screen()),
        import('./chunk-BIGIONIC.js').then((m) => m.big()),
        import('./chunk-MIXED001.js').then((m) => m.mixed()),
      ]);`,
  },
  'chunk-RIPPLE01.js': {
    inputs: [ionic('p-ripple.js')],
    code: `import { shared } from './${MAIN}'; import { focus } from './chunk-FOCUS001.js';
      export const startRipple = () => 'ripple ' + shared() + focus();`,
  },
  'chunk-FOCUS001.js': {
    inputs: [ionic('p-focus.js')],
    code: `export const focus = () => ' focus';`,
  },
  'chunk-FACADE01.js': {
    inputs: [],
    code: `import { gesture } from './${MAIN}'; export { gesture as createGesture };`,
  },
  'chunk-SCREEN01.js': {
    inputs: ['src/pages/screen.page.ts'],
    code: `import { shared } from './${MAIN}'; import { part } from './chunk-SHARED01.js';
      export const screen = () => 'screen ' + shared() + part();`,
  },
  'chunk-SHARED01.js': {
    inputs: [ionic('p-part.js'), 'src/forms/part.ts'],
    code: `export const part = () => ' part';`,
  },
  'chunk-BIGIONIC.js': {
    inputs: [ionic('p-big.js')],
    code: `export const big = () => 'big'.padEnd(3, '${'x'.repeat(3000)}').slice(0, 3);`,
  },
  'chunk-MIXED001.js': {
    inputs: [ionic('p-mixed.js')],
    code: `import { part } from './chunk-SHARED01.js'; export const mixed = () => 'mixed' + part();`,
  },
};

/** The esbuild metafile Angular writes for that output: sizes, inputs and import links. */
function metafileOf(chunks) {
  const outputs = {};
  for (const [file, { inputs, code }] of Object.entries(chunks)) {
    const imports = [
      ...[...code.matchAll(/from '\.\/([^']+)'/g)].map((m) => ({
        path: m[1],
        kind: 'import-statement',
      })),
      ...[...code.matchAll(/import\('\.\/([^']+)'\)/g)].map((m) => ({
        path: m[1],
        kind: 'dynamic-import',
      })),
    ];
    outputs[file] = {
      bytes: code.length,
      inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 10 }])),
      imports,
      ...(file === MAIN ? { entryPoint: 'src/main.ts' } : {}),
    };
  }
  return { inputs: {}, outputs };
}

const roots = [];
function buildOutput(chunks = CHUNKS) {
  const root = mkdtempSync(join(tmpdir(), 'fold-'));
  roots.push(root);
  for (const [file, { code }] of Object.entries(chunks)) writeFileSync(join(root, file), code);
  writeFileSync(
    join(root, 'index.html'),
    `<body><script src="${MAIN}" type="module"></script></body>`,
  );
  return root;
}
const scriptOf = (root) => readFileSync(join(root, 'index.html'), 'utf8').match(/src="([^"]+)"/)[1];

afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  delete globalThis.__started;
});

describe('folding the start-up chunks into main', () => {
  it("folds Ionic's small helpers and bare facades, and the app still runs from the new main", async () => {
    const root = buildOutput();
    const folded = await foldStartupChunks(root, metafileOf(CHUNKS));

    expect(folded.sort()).toEqual(['chunk-FACADE01.js', 'chunk-FOCUS001.js', 'chunk-RIPPLE01.js']);
    const script = scriptOf(root);
    expect(script).toMatch(/^main-[\w-]{8}\.js$/);
    expect(script).not.toBe(MAIN);
    const files = readdirSync(root);
    expect(files).not.toContain(MAIN);
    // The screen, the large chunk, the mixed one and the chunk they share stay separate files.
    expect(files.filter((file) => file.startsWith('chunk-'))).toHaveLength(4);

    await import(pathToFileURL(join(root, script)).href);
    await expect(globalThis.__started).resolves.toEqual([
      'ripple shared focus',
      'gesture',
      'screen shared part',
      'big',
      'mixed part',
    ]);
  });

  it('leaves the build untouched when nothing qualifies', async () => {
    const chunks = {
      [MAIN]: CHUNKS[MAIN],
      ...pick('chunk-SCREEN01.js', 'chunk-SHARED01.js', 'chunk-BIGIONIC.js', 'chunk-MIXED001.js'),
    };
    chunks[MAIN] = {
      ...chunks[MAIN],
      code: chunks[MAIN].code.replace(/.*RIPPLE01.*\n|.*FACADE01.*\n/g, ''),
    };
    const root = buildOutput(chunks);
    const before = readdirSync(root).sort();

    expect(await foldStartupChunks(root, metafileOf(chunks))).toEqual([]);
    expect(readdirSync(root).sort()).toEqual(before);
    expect(scriptOf(root)).toBe(MAIN);
  });

  it('refuses a build whose index.html does not load main', async () => {
    const root = buildOutput();
    writeFileSync(join(root, 'index.html'), '<body></body>');
    await expect(foldStartupChunks(root, metafileOf(CHUNKS))).rejects.toThrow(/does not load/);
  });
});

function pick(...files) {
  return Object.fromEntries(files.map((file) => [file, CHUNKS[file]]));
}
