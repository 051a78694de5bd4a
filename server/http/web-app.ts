/** Serves the built web app next to the API, so one address runs the whole app. */
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';

/** True when `dir` holds a built app (its index.html). */
export function hasWebApp(dir: string | undefined): dir is string {
  return dir !== undefined && existsSync(join(dir, 'index.html'));
}

/**
 * The build names its scripts and styles with an 8-character content hash: main-5ZQ4JX2L.js,
 * styles-EUVKCQYI.css, and with the chunk optimizer mixed-case ones such as chunk-CSHiKmhP.js.
 */
const HASHED_FILE = /^(main|polyfills|chunk|styles)-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/;
const PAGE = /\.html(\.br|\.gz)?$/;

export const CACHE = {
  /** A hashed file never changes under its name. */
  hashed: 'public, max-age=31536000, immutable',
  /** The page names the current bundles: always revalidated. */
  page: 'no-cache',
  /** Pictures and fonts at fixed paths change only with a release. */
  other: 'public, max-age=3600',
};

function setCacheHeaders(res: SetHeadersResponse, filePath: string): void {
  const name = basename(filePath);
  res.setHeader(
    'cache-control',
    HASHED_FILE.test(name) ? CACHE.hashed : PAGE.test(name) ? CACHE.page : CACHE.other,
  );
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The hashes of the inline code in the built index.html (Angular's loader of the
 * full stylesheet is an onload attribute), so that exactly that code may run.
 */
function inlineCodeHashes(html: string): { scripts: string[]; attributes: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((code) => code.trim() !== '');
  const attributes = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    (match) => match[1] ?? match[2],
  );
  return { scripts: scripts.map(sha256), attributes: [...new Set(attributes)].map(sha256) };
}

/** The origin of the service address the build was made for (tools/build.mjs writes it down). */
function buildApiOrigin(webRoot: string): string | undefined {
  try {
    const stamp = JSON.parse(
      readFileSync(join(dirname(resolve(webRoot)), 'build-stamp.json'), 'utf8'),
    );
    return new URL(stamp.hostUrl).origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of everything served: the app's own files only,
 * inline styles (Ionic's components set them), pictures also as data: and blob:
 * URLs (a picked document), calls to the service the build was made for, and no
 * framing at all.
 */
export function contentSecurityPolicy(webRoot: string | undefined): Record<string, string[]> {
  const inline = webRoot
    ? inlineCodeHashes(readFileSync(join(webRoot, 'index.html'), 'utf8'))
    : { scripts: [], attributes: [] };
  const apiOrigin = webRoot ? buildApiOrigin(webRoot) : undefined;
  const attributes =
    inline.attributes.length > 0 ? ["'unsafe-hashes'", ...inline.attributes] : ["'none'"];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts, ...(inline.attributes.length > 0 ? attributes : [])],
    scriptSrcAttr: attributes,
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'"],
    // blob: URLs are the page's own picked photographs, read back by the page itself.
    connectSrc: ["'self'", 'blob:', ...(apiOrigin ? [apiOrigin] : [])],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * Whether a file asked for (and its pre-compressed copies) lies inside the web root once
 * every symbolic link on its way is followed: a link that leads out of the root is never
 * served, wherever it points. A file that does not exist is left to the file server's 404.
 */
export function insideWebRoot(webRoot: string): (pathName: string) => boolean {
  const realRoot = realpathSync(webRoot);
  const inside = (real: string) => real === realRoot || real.startsWith(realRoot + sep);
  return (pathName) => {
    const target = join(realRoot, resolve('/', pathName));
    const candidates = pathName.endsWith('/') ? [target, join(target, 'index.html')] : [target];
    for (const candidate of candidates) {
      for (const file of [candidate, `${candidate}.br`, `${candidate}.gz`]) {
        let real: string;
        try {
          real = realpathSync(file);
        } catch {
          continue;
        }
        if (!inside(real)) return false;
      }
    }
    return true;
  };
}

export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string,
  apiPrefix: string,
): Promise<void> {
  // A file may be answered brotli- or gzip-encoded, so caches must key on Accept-Encoding.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(apiPrefix)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });
  await app.register(fastifyStatic, {
    root: resolve(webRoot),
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // A dotfile (.env, .git/...) is never part of the build: answered as missing.
    dotfiles: 'ignore',
    allowedPath: insideWebRoot(webRoot),
    setHeaders: setCacheHeaders,
  });
}

/**
 * A page address of the app (/home, /license-renewal) reloaded in the browser:
 * answer with index.html so the app's router opens the screen.
 */
export function isAppPageRequest(request: FastifyRequest, apiPrefix: string): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !request.url.startsWith(apiPrefix) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

export function sendAppPage(reply: FastifyReply): Promise<void> | FastifyReply {
  return reply.sendFile('index.html');
}
