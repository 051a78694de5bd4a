import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleFixture, removeFixtures } from './bundle-fixture.mjs';
import { COMPILE_HINT, compileHints, scriptsWithoutHint } from './compile-hints.mjs';

/** Main, with a comment of its own that minification drops, and a screen it imports when asked. */
const MODULES = {
  'main.js': `/* a comment the minifier drops */
    globalThis.__open = () => import('./screen.js').then((m) => m.screen());`,
  'screen.js': `export const screen = () => 'تجديد الرخصة';`,
};

afterEach(() => {
  removeFixtures();
  delete globalThis.__open;
});

const build = (output) => bundleFixture(MODULES, output);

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

    await import(pathToFileURL(join(hinted.web, hinted.main)).href);
    await expect(globalThis.__open()).resolves.toBe('تجديد الرخصة');
  });

  it('fails the bundle rather than replace a post-banner the output already has', async () => {
    await expect(build({ plugins: [compileHints()], postBanner: '/* mine */' })).rejects.toThrow(
      'already has a post-banner',
    );
  });
});
