// Finds the Chromium the browser tests and the bench drive: CHROMIUM_PATH, then chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { run } from './project.mjs';

export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

/**
 * Debian's Chromium, installed with apt (and an Arabic font beside it) when it is missing and this
 * process may; otherwise says what to install and exits. Answers its path.
 */
export function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && process.getuid?.() === 0) {
    console.log('Installing Chromium and an Arabic font with apt...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-core']);
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'Chromium is needed: run `sudo apt-get install -y chromium fonts-noto-core`, or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return chromium;
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
];
