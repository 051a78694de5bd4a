/** Serves the built web app next to the API, so one address runs the whole app. */
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/** True when `dir` holds a built app (its index.html). */
export function hasWebApp(dir: string | undefined): dir is string {
  return dir !== undefined && existsSync(join(dir, 'index.html'));
}

/** The build names its bundles with an 8-character content hash: main-5ZQ4JX2L.js. */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

function setCacheHeaders(res: SetHeadersResponse, filePath: string): void {
  // Hashed bundles never change under their name; everything else is revalidated.
  res.setHeader(
    'cache-control',
    HASHED_FILE.test(basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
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
