import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFaults, fingerprints } from './build-output.mjs';

const MAIN = 'main-AAAAAAAA.js';
const SCREEN = 'chunk-SCREEN01.js';

/** A sound build: a page loading main and a style sheet with a font, main importing a screen. */
const BUILD = {
  'index.html': `<base href="/"><link rel="stylesheet" href="styles-STYLES01.css">
    <link rel="icon" href="data:image/svg+xml,%3Csvg%3E"><script src="${MAIN}" type="module"></script>`,
  'styles-STYLES01.css': `@font-face{src:url(media/cairo.woff2)}body{background:url("assets/imgs/bg.svg")}`,
  'media/cairo.woff2': 'font',
  'assets/imgs/bg.svg': '<svg/>',
  [MAIN]: `export const brand = 1; globalThis.open = () => import("./${SCREEN}");`,
  [SCREEN]: `import { brand } from "./${MAIN}"; export const screen = brand;`,
};

const roots = [];
function write(files) {
  const root = mkdtempSync(join(tmpdir(), 'build-output-'));
  roots.push(root);
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), content);
  }
  return root;
}

afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the checks of the finished build', () => {
  it('find nothing wrong in a sound build, with its compressed copies', () => {
    const root = write(BUILD);
    const before = fingerprints(root);
    writeFileSync(join(root, 'index.html'), BUILD['index.html'].replace('<base', '<meta x><base'));
    writeFileSync(join(root, `${MAIN}.br`), brotliCompressSync(BUILD[MAIN]));
    writeFileSync(join(root, `${MAIN}.gz`), gzipSync(BUILD[MAIN]));

    // The page is revalidated on each load: it may change under its name.
    expect(buildFaults(root, before)).toEqual([]);
  });

  const cases = [
    {
      fault: 'a script rewritten under its name',
      change: (root) => writeFileSync(join(root, MAIN), `${BUILD[MAIN]}\nconsole.log(1);`),
      found: [`${MAIN} changed under its name`],
    },
    {
      fault: 'a chunk removed while main still imports it',
      change: (root) => unlinkSync(join(root, SCREEN)),
      found: [`${MAIN} names ${SCREEN}, which the build does not hold`],
    },
    {
      fault: 'main renamed while the page and a chunk still name the old one',
      change: (root) => {
        unlinkSync(join(root, MAIN));
        writeFileSync(join(root, 'main-BBBBBBBB.js'), BUILD[MAIN]);
      },
      found: [
        `index.html names ${MAIN}, which the build does not hold`,
        `${SCREEN} names ${MAIN}, which the build does not hold`,
      ],
    },
    {
      fault: 'a font the style sheet names missing',
      change: (root) => unlinkSync(join(root, 'media/cairo.woff2')),
      found: ['styles-STYLES01.css names media/cairo.woff2, which the build does not hold'],
    },
    {
      fault: 'compressed copies left from an earlier text, or without their file',
      change: (root) => {
        writeFileSync(join(root, `${MAIN}.br`), brotliCompressSync('old text'));
        writeFileSync(join(root, 'chunk-GONE0001.js.gz'), gzipSync('gone'));
      },
      found: [
        `${MAIN}.br is not the content of ${MAIN}`,
        'chunk-GONE0001.js.gz has no chunk-GONE0001.js beside it',
      ],
    },
  ];
  for (const { fault, change, found } of cases) {
    it(`find ${fault}`, () => {
      const root = write(BUILD);
      const before = fingerprints(root);
      change(root);
      expect(buildFaults(root, before).sort()).toEqual([...found].sort());
    });
  }
});
