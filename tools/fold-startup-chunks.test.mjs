import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFaults, fingerprints } from './build-output.mjs';
import { foldStartupChunks, isNewMain } from './fold-startup-chunks.mjs';
import { preloadLazyChunks } from './preload-lazy-chunks.mjs';

const MAIN = 'main-AAAAAAAA.js';
const ionic = (name) => `node_modules/@ionic/core/components/${name}`;

/**
 * Ionic's components and the helper modules each imports dynamically, as they stand in Ionic's
 * package: each helper exports what its component calls. Main holds `ion-app` and `ion-segment`;
 * `ion-modal` belongs to a later screen.
 */
const COMPONENT_HELPERS = {
  [ionic('ion-app.js')]: {
    [ionic('p-tap.js')]: 'export const startTapClick = () => {};',
    [ionic('p-back.js')]: 'const start = () => {}; export { start as startHardwareBackButton };',
    [ionic('p-keyboard.js')]: 'export function startKeyboardAssist() {}',
    [ionic('p-focus.js')]: 'export const startFocusVisible = () => {};',
  },
  [ionic('ion-segment.js')]: { [ionic('p-gesture.js')]: 'export const createGesture = () => {};' },
  [ionic('ion-modal.js')]: { [ionic('p-sheet.js')]: 'export const createSheetGesture = () => {};' },
};

/**
 * A small build output. Main imports, by dynamic import: the tap helper (with a helper of its
 * own), facades that only re-export main's back-button and transition code, the segment's
 * gesture, the modal's gesture, a screen, a keyboard helper too large to fold, and a focus helper
 * that shares a chunk of the app's own code with the screen. Each answers a text naming itself.
 */
const CHUNKS = {
  [MAIN]: {
    inputs: ['src/main.ts', ionic('ion-app.js'), ionic('ion-segment.js')],
    code: `
      export const shared = () => 'shared';
      export const back = () => 'back';
      export const transition = () => 'transition';
      globalThis.__started = Promise.all([
        import('./chunk-TAPCLICK.js').then((m) => m.startTapClick()),
        import('./chunk-BACKFCDE.js').then((m) => m.startHardwareBackButton()),
        import('./chunk-MDTRANSI.js').then((m) => m.mdTransitionAnimation()),
        import('./chunk-GESTURE1.js').then((m) => m.createGesture()),
        import('./chunk-SHEETGES.js').then((m) => m.createSheetGesture()),
        import('./chunk-SCREEN01.js').then((m) => m.screen()),
        import('./chunk-KEYBOARD.js').then((m) => m.startKeyboardAssist()),
        import('./chunk-FOCUSVIS.js').then((m) => m.startFocusVisible()),
      ]);`,
  },
  'chunk-TAPCLICK.js': {
    inputs: [ionic('p-tap.js')],
    code: `import { shared } from './${MAIN}'; import { ripple } from './chunk-RIPPLE01.js';
      export const startTapClick = () => 'tap ' + shared() + ripple();`,
  },
  'chunk-RIPPLE01.js': {
    inputs: [ionic('p-ripple.js')],
    code: `export const ripple = () => ' ripple';`,
  },
  'chunk-BACKFCDE.js': {
    inputs: [],
    code: `import { back } from './${MAIN}'; export { back as startHardwareBackButton };`,
  },
  'chunk-MDTRANSI.js': {
    inputs: [],
    code: `import { transition } from './${MAIN}'; export { transition as mdTransitionAnimation };`,
  },
  'chunk-GESTURE1.js': {
    inputs: [ionic('p-gesture.js')],
    code: `export const createGesture = () => 'gesture';`,
  },
  'chunk-SHEETGES.js': {
    inputs: [ionic('p-sheet.js')],
    code: `export const createSheetGesture = () => 'sheet';`,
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
  'chunk-KEYBOARD.js': {
    inputs: [ionic('p-keyboard.js')],
    code: `export const startKeyboardAssist = () => 'keyboard'.padEnd(8, '${'x'.repeat(3000)}');`,
  },
  'chunk-FOCUSVIS.js': {
    inputs: [ionic('p-focus.js')],
    code: `import { part } from './chunk-SHARED01.js';
      export const startFocusVisible = () => 'focus' + part();`,
  },
};

/** The esbuild metafile Angular writes for that output: sizes, inputs and import links. */
function metafileOf(chunks) {
  const linksIn = (code) => [
    ...[...code.matchAll(/from '\.\/([^']+)'/g)].map((m) => ({
      path: m[1],
      kind: 'import-statement',
    })),
    ...[...code.matchAll(/import\('\.\/([^']+)'\)/g)].map((m) => ({
      path: m[1],
      kind: 'dynamic-import',
    })),
  ];
  const outputs = {};
  for (const [file, { inputs, code }] of Object.entries(chunks)) {
    outputs[file] = {
      bytes: code.length,
      inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 10 }])),
      imports: linksIn(code),
      ...(file === MAIN ? { entryPoint: 'src/main.ts' } : {}),
    };
  }
  const inputs = Object.fromEntries(
    Object.entries(COMPONENT_HELPERS).map(([component, helpers]) => [
      component,
      {
        bytes: 100,
        imports: Object.keys(helpers).map((path) => ({ path, kind: 'dynamic-import' })),
      },
    ]),
  );
  return { inputs, outputs };
}

const roots = [];
/** A project with Ionic's helper modules, and the build output in its web root. */
function buildOutput(chunks = CHUNKS) {
  const project = mkdtempSync(join(tmpdir(), 'fold-'));
  roots.push(project);
  for (const [path, code] of Object.values(COMPONENT_HELPERS).flatMap(Object.entries)) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), code);
  }
  const root = join(project, 'browser');
  mkdirSync(root);
  for (const [file, { code }] of Object.entries(chunks)) writeFileSync(join(root, file), code);
  writeFileSync(
    join(root, 'index.html'),
    `<body><script src="${MAIN}" type="module"></script></body>`,
  );
  return { project, root };
}
const scriptOf = (root) => readFileSync(join(root, 'index.html'), 'utf8').match(/src="([^"]+)"/)[1];

afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  delete globalThis.__started;
});

describe("folding the helpers of Ionic's components into main", () => {
  it('folds the small helpers and bare facades, and the app still runs from the new main', async () => {
    const { project, root } = buildOutput();
    const before = fingerprints(root);
    const { folded, main } = await foldStartupChunks(root, metafileOf(CHUNKS), project);

    expect(folded.sort()).toEqual([
      'chunk-BACKFCDE.js',
      'chunk-GESTURE1.js',
      'chunk-MDTRANSI.js',
      'chunk-RIPPLE01.js',
      'chunk-TAPCLICK.js',
    ]);
    const script = scriptOf(root);
    expect(script).toBe(main);
    expect(script).toMatch(/^main-[\w-]{8}\.js$/);
    expect(script).not.toBe(MAIN);
    expect(buildFaults(root, before)).toEqual([]);
    const files = readdirSync(root);
    expect(files).not.toContain(MAIN);
    // The modal's gesture, the screen, the large helper, the mixed one and the chunk it shares
    // stay apart.
    expect(files.filter((file) => file.startsWith('chunk-'))).toHaveLength(5);

    await import(pathToFileURL(join(root, script)).href);
    await expect(globalThis.__started).resolves.toEqual([
      'tap shared ripple',
      'back',
      'transition',
      'gesture',
      'sheet',
      'screen shared part',
      'keyboard',
      'focus part',
    ]);
  });

  it('announces the chunks behind the screens in the same run, under names of the new texts', async () => {
    const { project, root } = buildOutput();
    const plain = await foldStartupChunks(root, metafileOf(CHUNKS), project);
    const again = buildOutput();
    const before = fingerprints(again.root);
    const preload = preloadLazyChunks(isNewMain);
    const { main } = await foldStartupChunks(again.root, metafileOf(CHUNKS), again.project, [
      preload,
    ]);

    // The screen and the focus helper share a chunk, which their imports now announce.
    expect(preload.announced).toEqual({
      'chunk-SCREEN01': ['chunk-SHARED01'],
      'chunk-FOCUSVIS': ['chunk-SHARED01'],
    });
    expect(main).not.toBe(plain.main);
    expect(buildFaults(again.root, before)).toEqual([]);
    globalThis.document = { head: { querySelector: () => null, appendChild: () => {} } };
    globalThis.document.createElement = () => ({});
    try {
      await import(pathToFileURL(join(again.root, scriptOf(again.root))).href);
      await expect(globalThis.__started).resolves.toContain('screen shared part');
    } finally {
      delete globalThis.document;
    }
  });

  it("points the page's modulepreload links at the chunks that now hold their code", async () => {
    const { project, root } = buildOutput();
    const link = (file) => `<link rel="modulepreload" href="${file}">`;
    writeFileSync(
      join(root, 'index.html'),
      `<head>${link('chunk-SHARED01.js')}${link('chunk-TAPCLICK.js')}${link('chunk-SHARED01.js')}</head>` +
        `<body><script src="${MAIN}" type="module"></script></body>`,
    );
    const before = fingerprints(root);
    await foldStartupChunks(root, metafileOf(CHUNKS), project);

    const page = readFileSync(join(root, 'index.html'), 'utf8');
    const links = [...page.matchAll(/modulepreload" href="([^"]+)"/g)].map((match) => match[1]);
    // The folded helper's code is in main now, which the page's script loads.
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^chunk-[\w-]{8}\.js$/);
    expect(links[0]).not.toBe('chunk-SHARED01.js');
    expect(readFileSync(join(root, links[0]), 'utf8')).toMatch(/[`'"] part/);
    expect(buildFaults(root, before)).toEqual([]);
  });

  it('fails, leaving the build untouched, when no helper qualifies', async () => {
    const chunks = { ...CHUNKS };
    chunks[MAIN] = {
      ...CHUNKS[MAIN],
      code: CHUNKS[MAIN].code.replace(/.*(TAPCLICK|BACKFCDE|MDTRANSI|GESTURE1).*\n/g, ''),
    };
    const { project, root } = buildOutput(chunks);
    const before = readdirSync(root).sort();

    await expect(foldStartupChunks(root, metafileOf(chunks), project)).rejects.toThrow(
      /none of .* to fold/,
    );
    expect(readdirSync(root).sort()).toEqual(before);
    expect(scriptOf(root)).toBe(MAIN);
  });

  it('refuses a build whose index.html does not load main, and changes nothing', async () => {
    const { project, root } = buildOutput();
    writeFileSync(join(root, 'index.html'), '<body></body>');
    const before = readdirSync(root).sort();

    await expect(foldStartupChunks(root, metafileOf(CHUNKS), project)).rejects.toThrow(
      /does not load/,
    );
    expect(readdirSync(root).sort()).toEqual(before);
  });
});
