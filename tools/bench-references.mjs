// The pages the benchmark measures the app against, built and served like the app: a blank
// Ionic page with the Login screen's controls (the `bench-fixture` project in angular.json, built
// from the installed packages), the same page behind Ionic's router outlet, and a plain HTML form
// with the same texts.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';
import { bin, root, run, webSourceHash } from './project.mjs';

const FIXTURE = 'tools/bench-fixture';

/** Builds the pages under `out` (skipped when the fixture is unchanged); answers their web roots. */
export function buildReferences(out) {
  const dir = join(root, out);
  const blank = join(dir, 'blank');
  const routed = join(dir, 'routed');
  const plain = join(dir, 'plain');
  const roots = { blank: join(blank, 'browser'), routed: join(routed, 'browser'), plain };
  const stampFile = join(dir, 'references-stamp.json');
  const stamp = JSON.stringify({
    sources: webSourceHash([FIXTURE, 'angular.json', 'package-lock.json', 'tsconfig.json']),
  });
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return roots;

  for (const [name, entry, outputPath] of [
    ['the blank Ionic page', 'main.ts', blank],
    ['the routed blank Ionic page', 'routed.ts', routed],
  ]) {
    rmSync(outputPath, { recursive: true, force: true });
    const code = run(
      bin('ng'),
      ['build', 'bench-fixture', '--browser', `${FIXTURE}/${entry}`, '--output-path', outputPath],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (code !== 0) throw new Error(`${name} did not build`);
    precompress(join(outputPath, 'browser'));
  }

  rmSync(plain, { recursive: true, force: true });
  mkdirSync(plain, { recursive: true });
  copyFileSync(join(root, FIXTURE, 'plain.html'), join(plain, 'index.html'));
  precompress(plain);

  writeFileSync(stampFile, stamp);
  return roots;
}
