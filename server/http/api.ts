/**
 * The nine endpoints the app calls, under /blog/public/api/v1/: the lookups, the account
 * routes (accounts/account-routes.ts) and the request routes (request-routes.ts), each a
 * plugin of its own, sharing the store, the counters and the limits the app is decorated with.
 */
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountRoutes } from '../accounts/account-routes.js';
import { refusal, SERVICE_MESSAGES, success } from './envelope.js';
import { addLookupRoute } from './lookup-replies.js';
import { lookupIds } from './record-routes.js';
import { requestRoutes } from './request-routes.js';

export const API_PREFIX = '/blog/public/api/v1';

export interface ApiOptions {
  passwordCost: number;
  /** Holds a sign-in attempt for a while (a phone number that keeps failing). */
  delay: (ms: number) => Promise<unknown>;
}

/** The reply of a client address over its ceiling: 429, with the envelope. */
function tooManyRequests(): Error & { statusCode: number } {
  return Object.assign(new Error(SERVICE_MESSAGES.tooManyRequests), { statusCode: 429 });
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, limits } = app;

  // A JSON reply of half a kilobyte or more (the lookup lists) goes brotli- or gzip-encoded to a
  // client that takes it; a smaller one, such as a filing's, is sent as it is. Request bodies
  // are read only as plain JSON.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 512,
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  });

  // The endpoints without a sign-in: a ceiling per client address, sized for a carrier's
  // shared address. The request endpoints count per account instead, the lookups not at all.
  await app.register(rateLimit, {
    max: limits.requestsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: tooManyRequests,
  });

  // A POST without a body and without a content type carries no JSON at all.
  app.addHook('preValidation', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (request.method === 'POST' && request.body === undefined) {
      void reply.code(415).send(refusal(SERVICE_MESSAGES.notJson));
      return;
    }
    done();
  });

  // The lists never change while the service runs: read them once and answer from memory.
  const lists = store.lookups();
  addLookupRoute(app, '/governorates', success(lists.governorates));
  addLookupRoute(app, '/cites', success(lists.cities));

  const ids = lookupIds(store);
  const { passwordCost, delay } = options;
  await app.register(accountRoutes, { ids, passwordCost, delay });
  await app.register(requestRoutes, { ids });
}
