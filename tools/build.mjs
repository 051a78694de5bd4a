// The production web build: `HOST_URL=https://example.org/blog/public npm run build`.
// Options: --out <dir> (default dist/app), --if-changed (skip when sources and HOST_URL are unchanged),
// --test-settings (the browser tests' build: a test may shorten the time limit through local storage),
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildFaults, fingerprints } from './build-output.mjs';
import { compileHints, scriptsWithoutHint } from './compile-hints.mjs';
import { foldStartupChunks, isNewMain } from './fold-startup-chunks.mjs';
import { checkedHostUrl, defaultHostUrl } from './host-url.mjs';
import { precompress } from './precompress.mjs';
import { preloadLazyChunks } from './preload-lazy-chunks.mjs';
import { bin, ensureDependencies, root, run, webSourceHash } from './project.mjs';

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = resolve(root, outIndex >= 0 ? args[outIndex + 1] : 'dist/app');
const ifChanged = args.includes('--if-changed');
const testSettings = args.includes('--test-settings');

let hostUrl;
try {
  hostUrl = checkedHostUrl(process.env.HOST_URL ?? defaultHostUrl(process.env.PORT ?? 8100));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

ensureDependencies();
const stampFile = join(out, 'build-stamp.json');
const stamp = { hostUrl, testSettings, sources: webSourceHash() };
if (
  ifChanged &&
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === JSON.stringify(stamp)
) {
  process.exit(0);
}

console.log(`Building the web app for ${hostUrl} ...`);
// Angular's chunk optimizer merges the many small chunks of the deep Ionic imports, so the
// first screen comes in one script instead of a dozen. Its metafile tells which chunk holds what.
const code = run(
  bin('ng'),
  [
    'build',
    '--output-path',
    out,
    '--stats-json',
    '--define',
    `HOST_URL=${JSON.stringify(hostUrl)}`,
    '--define',
    `TEST_SETTINGS=${testSettings}`,
  ],
  { env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env } },
);
if (code !== 0) process.exit(code);

// Then one rolldown run over Angular's chunks folds the start-up helpers into main, makes
// main's dynamic imports announce the chunks behind them and gives every script the compile
// hint; every file it writes gets a new name.
const webRoot = join(out, 'browser');
const statsFile = join(out, 'stats.json');
const before = fingerprints(webRoot);
const preload = preloadLazyChunks(isNewMain);
try {
  const { folded } = await foldStartupChunks(
    webRoot,
    JSON.parse(readFileSync(statsFile, 'utf8')),
    root,
    [preload, compileHints()],
  );
  console.log(`Folded ${folded.length} of Ionic's small start-up chunks into main.js.`);
  console.log(
    `${Object.keys(preload.announced).length} of main.js's dynamic imports now ask for the chunks behind them.`,
  );
  const unhinted = scriptsWithoutHint(webRoot);
  if (unhinted.length > 0) throw new Error(`${unhinted.join(', ')} lack the compile hint`);
} catch (error) {
  console.error(`The build's chunk pass failed: ${error.message}`);
  process.exit(1);
}
rmSync(statsFile);
precompress(webRoot);
const faults = buildFaults(webRoot, before);
if (faults.length > 0) {
  console.error(`The build's output is unsound:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
writeFileSync(stampFile, JSON.stringify(stamp));
