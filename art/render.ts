// Renders the app's drawings in art/ into the pictures under src/assets/imgs/.
// Run with `npx tsx art/render.ts` (or `npm run art`).
//
// Every SVG is rasterised by resvg with the app's own Arabic font (Cairo, from
// @fontsource/cairo), so captions come out the same on every machine. The Home
// tiles and the document slots get their caption drawn under the picture. Sharp
// then writes each picture as the smallest palette PNG that stays faithful to the
// drawing. The screens draw their backgrounds from the SVG itself, stretched: a
// scene is written as that SVG, and rendered only to report how much of it is too
// light for the white text drawn over it. The app icon is drawn from art/icon.svg
// straight into index.html and the phone projects (art/phone-resources.ts).

import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { decompress } from 'wawoff2';

const artDir = dirname(fileURLToPath(import.meta.url));
const outDir = join(artDir, '..', 'src', 'assets', 'imgs');

interface Job {
  svg: string;
  out: string;
  width: number;
  height: number;
  /** A second drawing laid over the first, of the same size. */
  overlay?: string;
  /** Drawn in Arabic under the picture, which then takes the upper part of the square. */
  caption?: string;
}

const picture = (svg: string, out: string, size: number): Job => ({
  svg,
  out,
  width: size,
  height: size,
});
const captioned = (svg: string, out: string, caption: string): Job => ({
  ...picture(svg, out, 200),
  caption,
});
/** A screen background, written as its SVG drawn stretched. */
const scene = (name: string): Job => ({
  svg: `backgrounds/${name}.svg`,
  out: `backgrounds/${name}.svg`,
  width: 1080,
  height: 1920,
});
const isScene = (job: Job): boolean => job.out.endsWith('.svg');

// Tiles, slots and avatars are drawn at twice the size the screens show them: sharp
// on every phone, at two thirds of the bytes of three times the size.
//
// The captions repeat the words of each tile's and slot's accessible name, so what
// a citizen reads is also what a voice command or a screen reader calls it.
const jobs: Job[] = [
  // Home menu tiles (shown at 100x100).
  captioned('tiles/new-licence.svg', 'bg1.png', 'رخصة جديدة'),
  captioned('tiles/renewal.svg', 'bg2.png', 'تجديد الرخصة'),
  captioned('tiles/instructions.svg', 'bg3.png', 'تعليمات'),
  captioned('tiles/replacement.svg', 'bg4.png', 'استرجاع الرخصة'),
  captioned('tiles/exit.svg', 'back.png', 'خروج'),
  // Login avatars (shown at 120x120): the authority's emblem.
  picture('avatars/emblem.svg', 'avatarright.png', 240),
  { ...picture('avatars/emblem.svg', 'avatarleft.png', 240), overlay: 'avatars/new-account.svg' },
  // Document slots (shown at 100x100).
  captioned('slots/eye-certificate.svg', 'نظر.png', 'شهادة النظر'),
  captioned('slots/medical-certificate.svg', 'باطنه.png', 'شهادة الباطنه'),
  captioned('slots/identity-card.svg', 'بطاقه.png', 'البطاقة الشخصية'),
  captioned('slots/personal-photo.svg', 'شخصيه.png', 'صورة شخصية'),
  captioned('slots/qualification.svg', 'للل.png', 'شهادة المؤهل'),
  captioned('slots/military-service.svg', 'التجنيدي.png', 'الموقف التجنيدي'),
  captioned('slots/clearance.svg', 'الزمه.png', 'براءة الذمة'),
  captioned('slots/damaged-licence.svg', 'التالفه.png', 'الرخصة التالفة'),
  captioned('slots/loss-report.svg', 'ؤؤؤؤؤ.png', 'محضر الفقد'),
  captioned('slots/withdrawal-receipt.svg', 'art.png', 'وصل السحب'),
  // Screen backgrounds.
  scene('home'),
  scene('login'),
  scene('create-license'),
  scene('license-renewal'),
  scene('license-recovery'),
  scene('instructions'),
  scene('traffic-school'),
];

// ---------------------------------------------------------------------------
// The font: the bold Cairo faces the app bundles, unpacked from WOFF2 for resvg.

const FONT_FAMILY = 'Cairo';

async function unpackFonts(dir: string): Promise<string[]> {
  const require = createRequire(import.meta.url);
  const files = join(dirname(require.resolve('@fontsource/cairo/package.json')), 'files');
  const paths: string[] = [];
  // One at a time: the decoder hands back a view of its own memory, which its next call reuses.
  for (const subset of ['arabic', 'latin']) {
    const ttf = await decompress(readFileSync(join(files, `cairo-${subset}-700-normal.woff2`)));
    const path = join(dir, `cairo-${subset}-700.ttf`);
    writeFileSync(path, ttf);
    paths.push(path);
  }
  return paths;
}

function resvg(svg: string, fontFiles: string[], width?: number): Resvg {
  return new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: FONT_FAMILY },
  });
}

// ---------------------------------------------------------------------------
// Composition. Drawings are nested as <svg> elements (not as <image>s, whose
// text resvg would draw without the fonts).

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ROOT = /^[\s\S]*?<svg\b([^>]*)>/;

/** The SVG document as an element of another, filling `box` of it. */
function nested(svg: string, box: Box): string {
  return svg.replace(ROOT, (_, attributes: string) => {
    const kept = attributes.replace(/\s(x|y|width|height)="[^"]*"/g, '');
    return `<svg${kept} x="${box.x}" y="${box.y}" width="${box.width}" height="${box.height}">`;
  });
}

/** The box of a document's view box. */
function viewBox(svg: string): Box {
  const match = ROOT.exec(svg)?.[1].match(/viewBox="([^"]+)"/);
  if (!match) throw new Error('a drawing without a viewBox');
  const [x, y, width, height] = match[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  return { x, y, width, height };
}

/** `top` drawn over `base`, both filling the base's view box. */
function layered(base: string, top: string): string {
  const box = viewBox(base);
  return base.replace(/<\/svg>\s*$/, `${nested(top, box)}\n</svg>\n`);
}

// Captions: the picture in the upper part of a 100 by 100 square, a dark pill
// with the words beneath.

const PICTURE_SIDE = 74;
const PILL = { x: 1, y: 76, width: 98, height: 23 };
const CAPTION_ROOM = 90; // widest line of text inside the pill
const CAPTION_SIZE = 13; // the size every caption gets, unless it is too wide for it
const CAPTION_MIN_SIZE = 11.5;

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const captionText = (caption: string, size: number, x: number, y: number): string =>
  `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-weight="700" font-size="${size}" ` +
  `fill="#ffffff" text-anchor="middle" direction="rtl">${escapeXml(caption)}</text>`;

/** The font size at which the caption fills at most the room inside its pill. */
function captionSize(caption: string, fontFiles: string[]): number {
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100">${captionText(caption, 10, 200, 60)}</svg>`;
  const box = resvg(probe, fontFiles).getBBox();
  if (!box) throw new Error(`caption "${caption}" draws nothing: is the font missing?`);
  const size = Math.min(CAPTION_SIZE, Math.floor((CAPTION_ROOM / box.width) * 100) / 10);
  if (size < CAPTION_MIN_SIZE) throw new Error(`caption "${caption}" is too long to read`);
  return size;
}

function withCaption(svg: string, caption: string, fontFiles: string[]): string {
  const size = captionSize(caption, fontFiles);
  const side = PICTURE_SIDE;
  // The baseline sits where Arabic letters, tall and descending ones alike, look centred.
  const baseline = PILL.y + PILL.height / 2 + size * 0.24;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
${nested(svg, { x: (100 - side) / 2, y: 0, width: side, height: side })}
<rect x="${PILL.x}" y="${PILL.y}" width="${PILL.width}" height="${PILL.height}" rx="${PILL.height / 2}" fill="#0c2748" stroke="#5eead4" stroke-width="1.4"/>
${captionText(caption, size, 50, baseline)}
</svg>
`;
}

// ---------------------------------------------------------------------------
// Encoding

interface Encoded {
  data: Buffer;
  format: string;
}

/** Straight (not premultiplied) RGBA pixels of a PNG. */
const pixels = (png: Buffer): Promise<Buffer> => sharp(png).ensureAlpha().raw().toBuffer();

/** Mean difference over the pixels that either image covers, colour weighted by coverage. */
function meanError(a: Buffer, b: Buffer): number {
  let total = 0;
  let covered = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] === 0 && b[i + 3] === 0) continue;
    const w = Math.max(a[i + 3], b[i + 3]) / 255;
    const dr = a[i] - b[i];
    const dg = a[i + 1] - b[i + 1];
    const db = a[i + 2] - b[i + 2];
    const da = a[i + 3] - b[i + 3];
    total += Math.sqrt((w * (2 * dr * dr + 4 * dg * dg + 3 * db * db) + 3 * da * da) / 12);
    covered++;
  }
  return covered ? total / covered : 0;
}

/** Below this mean error, bands and specks of a palette are not seen on a phone. */
const FAITHFUL = 0.6;

/**
 * The smallest faithful PNG of a rendered drawing: a palette PNG at the lowest
 * quantizer quality that keeps the drawing faithful, or true colour where no
 * palette does.
 */
async function encode(png: Buffer): Promise<Encoded> {
  const original = await pixels(png);
  const qualities = [60, 70, 80, 90, 100];
  const candidates: Encoded[] = [];
  for (const quality of qualities) {
    const data = await sharp(png)
      .png({ palette: true, quality, dither: 0, effort: 10, compressionLevel: 9 })
      .toBuffer();
    const error = meanError(original, await pixels(data));
    if (error < FAITHFUL) {
      candidates.push({ data, format: `palette at quality ${quality}, error ${error.toFixed(2)}` });
      break;
    }
  }
  if (candidates.length === 0) {
    const data = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
    candidates.push({ data, format: 'true colour' });
  }
  return candidates.reduce((best, c) => (c.data.length < best.data.length ? c : best));
}

// ---------------------------------------------------------------------------
// Readability of white text over a scene.

const linear = (v: number): number => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Share of pixels on which white text has less than 4.5:1 contrast (WCAG AA). */
function lowContrastShare(px: Buffer): number {
  let low = 0;
  for (let i = 0; i < px.length; i += 4) {
    const l = 0.2126 * linear(px[i]) + 0.7152 * linear(px[i + 1]) + 0.0722 * linear(px[i + 2]);
    if (1.05 / (l + 0.05) < 4.5) low++;
  }
  return low / (px.length / 4);
}

// ---------------------------------------------------------------------------

/** A job's picture as written (a scene: its stretched SVG), and what to report of it. */
async function renderJob(job: Job, fontFiles: string[]): Promise<Encoded> {
  const read = (name: string): string => readFileSync(join(artDir, name), 'utf8');
  let svg = read(job.svg);
  if (job.overlay) svg = layered(svg, read(job.overlay));
  if (job.caption) svg = withCaption(svg, job.caption, fontFiles);
  const png = Buffer.from(resvg(svg, fontFiles, job.width).render().asPng());
  if (!isScene(job)) return encode(png);
  // Stretched over the screen, so that it never letterboxes.
  const share = lowContrastShare(await pixels(png));
  return {
    data: Buffer.from(svg.replace(/<svg\b/, '<svg preserveAspectRatio="none"')),
    format: `SVG, white text below 4.5:1 on ${(share * 100).toFixed(1)}%`,
  };
}

/**
 * The web build's tab icon: the app icon's drawing itself, written into index.html as a
 * data address, so that the first load fetches no file for it.
 */
function writeTabIcon(): void {
  const svg = readFileSync(join(artDir, 'icon.svg'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
    .replaceAll('"', "'")
    .replace(/[%#<>]/g, encodeURIComponent);
  const index = join(artDir, '..', 'src', 'index.html');
  const html = readFileSync(index, 'utf8');
  // Laid out as the formatter lays it out.
  const link = [
    '<link',
    '      rel="icon"',
    '      type="image/svg+xml"',
    `      href="data:image/svg+xml,${svg}"`,
    '    />',
  ].join('\n');
  const updated = html.replace(/<link\s+rel="icon"[^>]*\/>/, link);
  if (updated === html && !html.includes(link)) throw new Error('index.html has no icon link');
  writeFileSync(index, updated);
}

async function main(names: string[]): Promise<void> {
  // Optional arguments pick jobs by part of their output name: `npx tsx art/render.ts bg1 backgrounds/`.
  const selected = names.length ? jobs.filter((j) => names.some((o) => j.out.includes(o))) : jobs;
  const fontDir = mkdtempSync(join(tmpdir(), 'art-fonts-'));
  try {
    const fontFiles = await unpackFonts(fontDir);
    let total = 0;
    for (const job of selected) {
      const picture = await renderJob(job, fontFiles);
      const target = join(outDir, job.out);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, picture.data);
      total += picture.data.length;
      const size = `${job.width}x${job.height}`.padEnd(9);
      console.log(
        `${String(picture.data.length).padStart(8)} B  ${size}  ${picture.format.padEnd(20)}  ${job.out}`,
      );
    }
    console.log(`${String(total).padStart(8)} B  total`);
    writeTabIcon();
  } finally {
    rmSync(fontDir, { recursive: true, force: true });
  }
}

await main(process.argv.slice(2));
