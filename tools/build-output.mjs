// Checks of the finished web build, run after the passes that rewrite Angular's output: the
// service caches each hashed file for a year as immutable, so a pass must never change a file
// under its old name, nor leave a reference to a file it removed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** A build file named by the hash of its content, as Angular and the passes name them. */
const HASHED_NAME = /(?<![\w-])(?:main|chunk|polyfills|styles)-[\w-]{8}\.(?:js|css)(?![\w.-])/g;
/** Where a page names a file: a script's or link's address. */
const ADDRESS = /<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+)"/g;
/** A CSS url() of a file of the build (fonts, pictures). */
const CSS_URL = /url\((['"]?)([^'")]+)\1\)/g;
const COMPRESSED = { '.br': brotliDecompressSync, '.gz': gunzipSync };

function* filesUnder(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

const localAddress = (address) => !/^(?:[a-z][\w+.-]*:|\/\/|#)/i.test(address);

/** Each file of the build (path below `webRoot`) with the hash of its content. */
export function fingerprints(webRoot) {
  return new Map(
    [...filesUnder(webRoot)].map((file) => [
      relative(webRoot, file),
      createHash('sha256').update(readFileSync(file)).digest('hex'),
    ]),
  );
}

/**
 * The faults of the build in `webRoot`, as lines (none when it is sound): a file other than a
 * page whose content changed under the name it had in `before` (the fingerprints taken before
 * the passes), a
 * reference from index.html, a script or a style sheet to a file that is not there, and a
 * compressed copy that is not its file's content.
 */
export function buildFaults(webRoot, before = new Map()) {
  const faults = [];
  const after = fingerprints(webRoot);
  // A page is revalidated on every load; everything else may be cached under its name.
  for (const [file, hash] of after) {
    if (!file.endsWith('.html') && before.has(file) && before.get(file) !== hash) {
      faults.push(`${file} changed under its name`);
    }
  }
  const present = (file) => after.has(file);
  for (const file of after.keys()) {
    const text = /\.(?:html|js|css)$/.test(file) ? readFileSync(join(webRoot, file), 'utf8') : '';
    const named = new Set(text.match(HASHED_NAME) ?? []);
    if (file.endsWith('.html')) {
      for (const [, address] of text.matchAll(ADDRESS)) {
        if (localAddress(address)) named.add(decodeURI(address.split(/[?#]/)[0]));
      }
    }
    if (file.endsWith('.css')) {
      for (const [, , address] of text.matchAll(CSS_URL)) {
        if (localAddress(address)) named.add(decodeURI(address.split(/[?#]/)[0]));
      }
    }
    for (const target of named) {
      if (!present(target)) faults.push(`${file} names ${target}, which the build does not hold`);
    }
    const suffix = file.slice(-3);
    if (COMPRESSED[suffix]) {
      const original = file.slice(0, -3);
      const copy = COMPRESSED[suffix](readFileSync(join(webRoot, file)));
      if (!existsSync(join(webRoot, original))) faults.push(`${file} has no ${original} beside it`);
      else if (!copy.equals(readFileSync(join(webRoot, original)))) {
        faults.push(`${file} is not the content of ${original}`);
      }
    }
  }
  return faults;
}
