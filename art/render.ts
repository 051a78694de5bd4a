// Renders the app's drawings in art/ into the PNG files under src/assets/imgs/.
// Run with `npx tsx art/render.ts` (or `npm run art`).
//
// Every SVG is rasterised by resvg, then written by our own small PNG encoder:
// pictures with few colours become palette PNGs (median-cut quantizer), scenes
// are written either as palette or true-colour PNGs, whichever is smaller while
// staying faithful. Scenes that stay too heavy are rendered again at a smaller
// size (they are decorative and stretched with `background-size: cover`).

import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const artDir = dirname(fileURLToPath(import.meta.url));
const outDir = join(artDir, '..', 'src', 'assets', 'imgs');

type Kind = 'picture' | 'scene';

interface Job {
  svg: string;
  out: string;
  width: number;
  height: number;
  kind: Kind;
}

const picture = (svg: string, out: string, size = 300): Job => ({
  svg,
  out,
  width: size,
  height: size,
  kind: 'picture',
});
const scene = (name: string): Job => ({
  svg: `backgrounds/${name}.svg`,
  out: `backgrounds/${name}.png`,
  width: 1080,
  height: 1920,
  kind: 'scene',
});

const jobs: Job[] = [
  // Home menu tiles (shown at 100x100).
  picture('tiles/new-licence.svg', 'bg1.png'),
  picture('tiles/renewal.svg', 'bg2.png'),
  picture('tiles/instructions.svg', 'bg3.png'),
  picture('tiles/replacement.svg', 'bg4.png'),
  picture('tiles/exit.svg', 'back.png'),
  // Login avatars (shown at about 120x120).
  picture('avatars/sign-in.svg', 'avatarright.png', 360),
  picture('avatars/sign-up.svg', 'avatarleft.png', 360),
  // Document slots (shown at 100x100).
  picture('slots/eye-certificate.svg', 'نظر.png'),
  picture('slots/medical-certificate.svg', 'باطنه.png'),
  picture('slots/identity-card.svg', 'بطاقه.png'),
  picture('slots/personal-photo.svg', 'شخصيه.png'),
  picture('slots/qualification.svg', 'للل.png'),
  picture('slots/military-service.svg', 'التجنيدي.png'),
  picture('slots/clearance.svg', 'الزمه.png'),
  picture('slots/damaged-licence.svg', 'التالفه.png'),
  picture('slots/loss-report.svg', 'ؤؤؤؤؤ.png'),
  picture('slots/withdrawal-receipt.svg', 'art.png'),
  // Screen backgrounds.
  scene('home'),
  scene('login'),
  scene('create-license'),
  scene('license-renewal'),
  scene('license-recovery'),
  scene('instructions'),
  scene('traffic-school'),
  // App icon.
  picture('icon.svg', 'icon.png', 1024),
  // The web build's tab icon: small, since every load fetches it.
  picture('icon.svg', 'favicon.png', 48),
];

/** Scenes heavier than this are rendered again at the fallback size. */
const sceneBudget = 60_000;
const sceneFallback = { width: 720, height: 1280 };

// ---------------------------------------------------------------------------
// Rasterising

/** Straight (not premultiplied) RGBA pixels of one SVG at the given size. */
function rasterise(svgText: string, width: number, height: number): Uint8Array {
  const rendered = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(`expected ${width}x${height}, resvg gave ${rendered.width}x${rendered.height}`);
  }
  const px = new Uint8Array(rendered.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0;
    } else if (a < 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a));
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
  }
  return px;
}

// ---------------------------------------------------------------------------
// Colour quantizer (median cut over the colour histogram, then a few k-means
// passes over the histogram to settle the palette).

interface Bin {
  rgba: number[]; // packed colours
  count: number[];
}

interface Quantized {
  palette: number[]; // packed RGBA
  indices: Uint8Array;
  meanError: number;
}

const unpack = (c: number): [number, number, number, number] => [
  c >>> 24,
  (c >>> 16) & 255,
  (c >>> 8) & 255,
  c & 255,
];
const pack = (r: number, g: number, b: number, a: number): number =>
  ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

function histogram(px: Uint8Array): Map<number, number> {
  const hist = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    const c = pack(px[i], px[i + 1], px[i + 2], px[i + 3]);
    hist.set(c, (hist.get(c) ?? 0) + 1);
  }
  return hist;
}

function distance(a: number, b: number): number {
  const [r1, g1, b1, a1] = unpack(a);
  const [r2, g2, b2, a2] = unpack(b);
  // Colour differences matter less where the pixels are nearly transparent.
  const w = Math.max(a1, a2) / 255;
  const dr = r1 - r2;
  const dg = g1 - g2;
  const db = b1 - b2;
  const da = a1 - a2;
  return w * (2 * dr * dr + 4 * dg * dg + 3 * db * db) + 3 * da * da;
}

function quantize(px: Uint8Array, maxColours: number): Quantized {
  const hist = histogram(px);
  let palette: number[];
  if (hist.size <= maxColours) {
    palette = [...hist.keys()];
  } else {
    const all: Bin = { rgba: [], count: [] };
    for (const [c, n] of hist) {
      all.rgba.push(c);
      all.count.push(n);
    }
    const boxes: Bin[] = [all];
    while (boxes.length < maxColours) {
      // Split the box with the largest weighted spread.
      let best = -1;
      let bestScore = 0;
      let bestChannel = 0;
      boxes.forEach((box, i) => {
        if (box.rgba.length < 2) return;
        const lo = [255, 255, 255, 255];
        const hi = [0, 0, 0, 0];
        let total = 0;
        box.rgba.forEach((c, j) => {
          const ch = unpack(c);
          for (let k = 0; k < 4; k++) {
            lo[k] = Math.min(lo[k], ch[k]);
            hi[k] = Math.max(hi[k], ch[k]);
          }
          total += box.count[j];
        });
        const spans = [0, 1, 2, 3].map((k) => (hi[k] - lo[k]) * [1.4, 2, 1.7, 2][k]);
        const channel = spans.indexOf(Math.max(...spans));
        const score = spans[channel] * Math.sqrt(total);
        if (score > bestScore) {
          bestScore = score;
          best = i;
          bestChannel = channel;
        }
      });
      if (best < 0) break;
      const box = boxes[best];
      const order = box.rgba.map((_, j) => j);
      order.sort((x, y) => unpack(box.rgba[x])[bestChannel] - unpack(box.rgba[y])[bestChannel]);
      const total = box.count.reduce((s, n) => s + n, 0);
      let acc = 0;
      let cut = 1;
      for (let j = 0; j < order.length - 1; j++) {
        acc += box.count[order[j]];
        cut = j + 1;
        if (acc >= total / 2) break;
      }
      const left: Bin = { rgba: [], count: [] };
      const right: Bin = { rgba: [], count: [] };
      order.forEach((j, pos) => {
        const target = pos < cut ? left : right;
        target.rgba.push(box.rgba[j]);
        target.count.push(box.count[j]);
      });
      boxes.splice(best, 1, left, right);
    }
    palette = boxes.map(mean);
    const colours = [...hist.keys()];
    const counts = [...hist.values()];
    for (let pass = 0; pass < 3; pass++) {
      const sums = palette.map(() => [0, 0, 0, 0, 0]);
      colours.forEach((c, j) => {
        const k = nearest(palette, c);
        const ch = unpack(c);
        const s = sums[k];
        for (let q = 0; q < 4; q++) s[q] += ch[q] * counts[j];
        s[4] += counts[j];
      });
      palette = palette.map((p, k) => {
        const s = sums[k];
        if (s[4] === 0) return p;
        return pack(
          Math.round(s[0] / s[4]),
          Math.round(s[1] / s[4]),
          Math.round(s[2] / s[4]),
          Math.round(s[3] / s[4]),
        );
      });
    }
  }
  // Fully transparent pixels share one entry.
  palette = palette.map((c) => ((c & 255) === 0 ? 0 : c));
  palette = [...new Set(palette)];
  // Opaque entries last, so the transparency chunk stays short.
  palette.sort((a, b) => (a & 255) - (b & 255));

  const lookup = new Map<number, number>();
  const indices = new Uint8Array(px.length / 4);
  let error = 0;
  for (let i = 0; i < indices.length; i++) {
    const c = pack(px[4 * i], px[4 * i + 1], px[4 * i + 2], px[4 * i + 3]);
    let k = lookup.get(c);
    if (k === undefined) {
      k = nearest(palette, c);
      lookup.set(c, k);
    }
    indices[i] = k;
    error += Math.sqrt(distance(c, palette[k]) / 12);
  }
  return { palette, indices, meanError: error / indices.length };
}

function mean(box: Bin): number {
  const s = [0, 0, 0, 0];
  let n = 0;
  box.rgba.forEach((c, j) => {
    const ch = unpack(c);
    for (let k = 0; k < 4; k++) s[k] += ch[k] * box.count[j];
    n += box.count[j];
  });
  return pack(
    Math.round(s[0] / n),
    Math.round(s[1] / n),
    Math.round(s[2] / n),
    Math.round(s[3] / n),
  );
}

function nearest(palette: number[], c: number): number {
  let best = 0;
  let bestD = Infinity;
  for (let k = 0; k < palette.length; k++) {
    const d = distance(c, palette[k]);
    if (d < bestD) {
      bestD = d;
      best = k;
      if (d === 0) break;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------
// PNG encoder (no metadata chunks at all).

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0, 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Filters every row with `mode` (0-4), or per row by the smallest-sum rule (5). */
function filterRows(raw: Uint8Array, width: number, bpp: number, mode: number): Buffer {
  const stride = width * bpp;
  const height = raw.length / stride;
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  const prevZero = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : prevZero;
    const types = mode === 5 ? [0, 1, 2, 3, 4] : [mode];
    let bestSum = Infinity;
    let bestType = 0;
    const dest = out.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (const t of types) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = prev[x];
        const c = x >= bpp ? prev[x - bpp] : 0;
        let v = row[x];
        if (t === 1) v -= a;
        else if (t === 2) v -= b;
        else if (t === 3) v -= (a + b) >> 1;
        else if (t === 4) v -= paeth(a, b, c);
        v &= 255;
        candidate[x] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = t;
        candidate.copy(dest);
      }
    }
    out[y * (stride + 1)] = bestType;
  }
  return out;
}

function smallestIdat(raw: Uint8Array, width: number, bpp: number, modes: number[]): Buffer {
  let best: Buffer | undefined;
  for (const mode of modes) {
    const z = deflateSync(filterRows(raw, width, bpp, mode), { level: 9, memLevel: 9 });
    if (!best || z.length < best.length) best = z;
  }
  return best as Buffer;
}

function png(width: number, height: number, colourType: number, idat: Buffer, extra: Buffer[]) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ]);
}

function encodeIndexed(width: number, height: number, q: Quantized): Buffer {
  const plte = Buffer.alloc(q.palette.length * 3);
  const alphas: number[] = [];
  q.palette.forEach((c, k) => {
    const [r, g, b, a] = unpack(c);
    plte[3 * k] = r;
    plte[3 * k + 1] = g;
    plte[3 * k + 2] = b;
    if (a < 255) alphas[k] = a;
  });
  const extra = [chunk('PLTE', plte)];
  if (alphas.length > 0) extra.push(chunk('tRNS', Uint8Array.from(alphas)));
  const idat = smallestIdat(q.indices, width, 1, [0, 5]);
  return png(width, height, 3, idat, extra);
}

function encodeTrueColour(width: number, height: number, px: Uint8Array): Buffer {
  const opaque = px.every((v, i) => i % 4 !== 3 || v === 255);
  if (opaque) {
    const rgb = new Uint8Array((px.length / 4) * 3);
    for (let i = 0, j = 0; i < px.length; i += 4, j += 3) {
      rgb[j] = px[i];
      rgb[j + 1] = px[i + 1];
      rgb[j + 2] = px[i + 2];
    }
    return png(width, height, 2, smallestIdat(rgb, width, 3, [1, 5]), []);
  }
  return png(width, height, 6, smallestIdat(px, width, 4, [1, 5]), []);
}

interface Encoded {
  data: Buffer;
  format: string;
}

/** The smallest faithful PNG of the pixels. */
function encode(width: number, height: number, px: Uint8Array, kind: Kind): Encoded {
  const q = quantize(px, 256);
  const indexed: Encoded = {
    data: encodeIndexed(width, height, q),
    format: `${q.palette.length} colours`,
  };
  // Flat drawings survive a 256-colour palette; scenes with long gradients
  // are kept in true colour unless the palette is close to exact.
  const faithful = kind === 'picture' ? q.meanError < 2.5 : q.meanError < 0.6;
  if (faithful && kind === 'picture') return indexed;
  const full: Encoded = { data: encodeTrueColour(width, height, px), format: 'true colour' };
  return faithful && indexed.data.length < full.data.length ? indexed : full;
}

// ---------------------------------------------------------------------------
// Readability of white text over a scene.

const linear = (v: number): number => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Share of pixels on which white text has less than 4.5:1 contrast (WCAG AA). */
function lowContrastShare(px: Uint8Array): number {
  let low = 0;
  for (let i = 0; i < px.length; i += 4) {
    const l = 0.2126 * linear(px[i]) + 0.7152 * linear(px[i + 1]) + 0.0722 * linear(px[i + 2]);
    if (1.05 / (l + 0.05) < 4.5) low++;
  }
  return low / (px.length / 4);
}

// ---------------------------------------------------------------------------

function renderJob(job: Job, width: number, height: number): Encoded {
  const svg = readFileSync(join(artDir, job.svg), 'utf8');
  const px = rasterise(svg, width, height);
  const png = encode(width, height, px, job.kind);
  if (job.kind === 'scene') {
    const share = lowContrastShare(px);
    png.format += `, white text below 4.5:1 on ${(share * 100).toFixed(1)}%`;
  }
  return png;
}

// Optional arguments pick jobs by part of their output name: `npx tsx art/render.ts bg1 backgrounds/`.
const only = process.argv.slice(2);
const selected = only.length ? jobs.filter((j) => only.some((o) => j.out.includes(o))) : jobs;

let total = 0;
for (const job of selected) {
  let { width, height } = job;
  let png = renderJob(job, width, height);
  if (job.kind === 'scene' && png.data.length > sceneBudget) {
    ({ width, height } = sceneFallback);
    png = renderJob(job, width, height);
  }
  const target = join(outDir, job.out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png.data);
  total += png.data.length;
  const size = `${width}x${height}`.padEnd(9);
  console.log(
    `${String(png.data.length).padStart(8)} B  ${size}  ${png.format.padEnd(11)}  ${job.out}`,
  );
}
console.log(`${String(total).padStart(8)} B  total`);
