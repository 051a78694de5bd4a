// Renders the app icon and launch screen into the Android and iOS projects, at the
// sizes the projects' own resource files already have. Run with `npx tsx art/phone-resources.ts`.

import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconSvg = readFileSync(join(root, 'art', 'icon.svg'), 'utf8');
const iconData = `data:image/svg+xml;base64,${Buffer.from(iconSvg).toString('base64')}`;
const NAVY = '#0b2a3c';

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The icon centred on a square of `size`, taking `share` of its side, over a background. */
function iconOn(size: number, share: number, background: string | null, round = false): string {
  const side = size * share;
  const offset = (size - side) / 2;
  const clip = round
    ? `<clipPath id="c"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath>`
    : '';
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${clip}<g ${round ? 'clip-path="url(#c)"' : ''}>${fill}
    <image href="${iconData}" x="${offset}" y="${offset}" width="${side}" height="${side}"/></g></svg>`;
}

/** The launch screen: navy, with the icon in the middle. */
function launchScreen(width: number, height: number): string {
  const side = Math.min(width, height) * 0.28;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <clipPath id="c"><rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * 0.22}"/></clipPath>
    <rect width="${width}" height="${height}" fill="${NAVY}"/>
    <image clip-path="url(#c)" href="${iconData}" x="${x}" y="${y}" width="${side}" height="${side}"/></svg>`;
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const written: string[] = [];
function write(path: string, svg: string, width: number): void {
  writeFileSync(path, new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
  written.push(path.slice(root.length + 1));
}

const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
for (const path of files(androidRes)) {
  const name = path.split('/').pop();
  if (!name?.endsWith('.png')) continue;
  const { width, height } = pngSize(path);
  if (name === 'ic_launcher.png') write(path, iconOn(width, 1, null), width);
  else if (name === 'ic_launcher_round.png') write(path, iconOn(width, 1, null, true), width);
  // The adaptive icon's foreground keeps its drawing inside the middle two thirds.
  else if (name === 'ic_launcher_foreground.png') write(path, iconOn(width, 0.62, null), width);
  else if (name === 'splash.png') write(path, launchScreen(width, height), width);
}
writeFileSync(
  join(androidRes, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#0F6F7C</color>\n</resources>\n`,
);

const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), iconOn(1024, 1, NAVY), 1024);
for (const name of readdirSync(join(assets, 'Splash.imageset'))) {
  if (name.endsWith('.png'))
    write(join(assets, 'Splash.imageset', name), launchScreen(2732, 2732), 2732);
}

console.log(`${written.length} phone resources written`);
