// Every file under src/assets ships in each web build and phone package: each must be a picture
// the app's code names, or one kept at a path the app's pictures are known by.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './project.mjs';

const ASSETS = join(root, 'src', 'assets');
/** The paths the app's pictures are known by, which stay whatever the code names. */
const NAMED_PATHS = [
  'imgs/avatarleft.png',
  'imgs/avatarright.png',
  'imgs/back.png',
  'imgs/bg1.png',
  'imgs/bg2.png',
  'imgs/bg3.png',
  'imgs/bg4.png',
  'imgs/art.png',
  'imgs/ؤؤؤؤؤ.png',
  'imgs/التالفه.png',
  'imgs/التجنيدي.png',
  'imgs/الزمه.png',
  'imgs/باطنه.png',
  'imgs/بطاقه.png',
  'imgs/شخصيه.png',
  'imgs/للل.png',
  'imgs/نظر.png',
];
/** Where the app names its pictures. */
const SOURCE = /\.(ts|html|scss|css)$/;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

const assets = [...filesUnder(ASSETS)].map((file) => relative(ASSETS, file).replaceAll('\\', '/'));
const sources = [...filesUnder(join(root, 'src'))]
  .filter((file) => SOURCE.test(file) && !file.startsWith(ASSETS))
  .map((file) => readFileSync(file, 'utf8'));

/**
 * The app names a picture by its path below assets/ or below assets/imgs/ (the start-up loader
 * in index.html joins the folder and the name), between quotes, parentheses or after a slash.
 */
function named(asset) {
  const tails = [asset, asset.replace(/^imgs\//, '')];
  return sources.some((text) =>
    tails.some((tail) => {
      let at = text.indexOf(tail);
      while (at >= 0) {
        const before = text[at - 1];
        const after = text[at + tail.length];
        if (/['"`/(]/.test(before) && /['"`)]/.test(after)) return true;
        at = text.indexOf(tail, at + 1);
      }
      return false;
    }),
  );
}

describe('the files under src/assets', () => {
  it('are each named by the app or kept at a known path', () => {
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter((asset) => !NAMED_PATHS.includes(asset) && !named(asset))).toEqual([]);
  });

  it('hold a picture at every known path', () => {
    expect(NAMED_PATHS.filter((path) => !assets.includes(path))).toEqual([]);
  });

  it('hold every picture the app names by its path', () => {
    const mentioned = new Set(
      sources.flatMap((text) =>
        [...text.matchAll(/assets\/(imgs\/[^'"`)\s]+\.(?:png|svg|jpe?g|webp))/g)].map(
          (match) => match[1],
        ),
      ),
    );
    expect(mentioned.size).toBeGreaterThan(0);
    expect([...mentioned].filter((path) => !assets.includes(path))).toEqual([]);
  });
});
