import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, scriptsWithoutHint } from './compile-hints.mjs';

/** Main, with a comment of its own that minification drops, and a screen it imports when asked. */
const MODULES = {
  'main.js': `/* a comment the minifier drops */
    globalThis.__open = () => import('./screen.js').then((m) => m.screen());`,
  'screen.js': `export const screen = () => 'تجديد الرخصة';`,
};

const roots = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  delete globalThis.__open;
});

/** The modules bundled and minified as the build's pass does it, with `output` options added. */
async function build(output = {}) {
  const root = mkdtempSync(join(tmpdir(), 'hints-'));
  roots.push(root);
  const sources = join(root, 'src');
  const web = join(root, 'browser');
  for (const dir of [sources, web]) mkdirSync(dir);
  for (const [file, code] of Object.entries(MODULES)) writeFileSync(join(sources, file), code);
  const bundle = await rolldown({ input: join(sources, 'main.js') });
  try {
    const generated = await bundle.generate({
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      minify: { mangle: false, compress: false },
      ...output,
    });
    for (const file of generated.output) writeFileSync(join(web, file.fileName), file.code);
    return { web, files: readdirSync(web) };
  } finally {
    await bundle.close();
  }
}

describe('the compile hint on every script', () => {
  it('heads each minified script, names each file by its hinted text, and leaves the code running', async () => {
    const plain = await build();
    const hinted = await build({ plugins: [compileHints()] });

    expect(scriptsWithoutHint(plain.web)).toEqual(plain.files);
    expect(scriptsWithoutHint(hinted.web)).toEqual([]);
    for (const file of hinted.files) {
      expect(readFileSync(join(hinted.web, file), 'utf8').split('\n')[0]).toBe(COMPILE_HINT);
    }
    // No file keeps a name it had without the hint: a cached copy is never taken for it.
    expect(hinted.files.filter((file) => plain.files.includes(file))).toEqual([]);

    const main = hinted.files.find((file) => file.startsWith('main-'));
    await import(pathToFileURL(join(hinted.web, main)).href);
    await expect(globalThis.__open()).resolves.toBe('تجديد الرخصة');
  });

  it('fails the bundle rather than replace a post-banner the output already has', async () => {
    await expect(build({ plugins: [compileHints()], postBanner: '/* mine */' })).rejects.toThrow(
      'already has a post-banner',
    );
  });
});
