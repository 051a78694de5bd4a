// The production web build: `HOST_URL=https://example.org/blog/public npm run build`.
// Options: --out <dir> (default dist/app), --if-changed (skip when sources and HOST_URL are unchanged),
// --test-settings (the browser tests' build: a test may shorten the time limit through local storage).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { checkedHostUrl, defaultHostUrl } from './host-url.mjs';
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
const code = run(bin('ng'), [
  'build',
  '--output-path',
  out,
  '--define',
  `HOST_URL=${JSON.stringify(hostUrl)}`,
  '--define',
  `TEST_SETTINGS=${testSettings}`,
]);
if (code !== 0) process.exit(code);

precompress(join(out, 'browser'));
writeFileSync(stampFile, JSON.stringify(stamp));

/** Writes .br and .gz beside every text file, so the service sends them compressed. */
function precompress(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      precompress(path);
    } else if (/\.(js|css|html|json|svg|txt|map)$/.test(entry)) {
      const content = readFileSync(path);
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    }
  }
}
