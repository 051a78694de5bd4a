// For the tests of the build's rolldown output plugins: a small app's modules, bundled and
// minified as the build's chunk pass does it, into a web root of its own.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

const roots = [];

/**
 * `modules` (file name -> code, `main.js` the entry) bundled with `output` added to the
 * output options; answers the web root, the entry's file name and every file written.
 */
export async function bundleFixture(modules, output = {}) {
  const root = mkdtempSync(join(tmpdir(), 'bundle-'));
  roots.push(root);
  const sources = join(root, 'src');
  const web = join(root, 'browser');
  for (const dir of [sources, web]) mkdirSync(dir);
  for (const [file, code] of Object.entries(modules)) writeFileSync(join(sources, file), code);
  const bundle = await rolldown({
    input: join(sources, 'main.js'),
    preserveEntrySignatures: false,
  });
  try {
    const generated = await bundle.generate({
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      minify: { mangle: false, compress: false },
      ...output,
    });
    for (const file of generated.output) writeFileSync(join(web, file.fileName), file.code);
    const main = generated.output.find((file) => file.isEntry).fileName;
    return { web, main, files: readdirSync(web) };
  } finally {
    await bundle.close();
  }
}

/** Removes every web root made so far. */
export function removeFixtures() {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
}
