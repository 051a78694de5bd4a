/**
 * The lookup lists are the same for everyone and never change while the service runs: each
 * reply is made once (JSON, brotli, gzip), sent from memory with caching headers and an
 * ETag, and counts against nobody's allowance.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** A client may keep a list an hour, then asks again with its ETag (and gets a 304). */
const LOOKUP_CACHE = 'public, max-age=3600';

/** Which of the encodings made in advance the client takes, brotli first. */
function encodingFor(accepted: string | undefined): 'br' | 'gzip' | undefined {
  const names = (accepted ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => !/^\s*q=0(\.0*)?\s*$/.test(quality ?? ''))
    .map(([name]) => name.trim());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return undefined;
}

/** Answers GET `path` with `envelope`, from memory. */
export function addLookupRoute(app: FastifyInstance, path: string, envelope: unknown): void {
  const json = Buffer.from(JSON.stringify(envelope));
  const bodies = {
    br: brotliCompressSync(json, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
    gzip: gzipSync(json, { level: 9 }),
  };
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;

  app.get(
    path,
    { config: { rateLimit: false }, compress: false },
    async (request: FastifyRequest, reply: FastifyReply) => {
      reply
        .header('cache-control', LOOKUP_CACHE)
        .header('etag', etag)
        .header('vary', 'Accept-Encoding')
        .type('application/json; charset=utf-8');
      const known = request.headers['if-none-match'];
      if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      const encoding = encodingFor(request.headers['accept-encoding']);
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding ? bodies[encoding] : json);
    },
  );
}
