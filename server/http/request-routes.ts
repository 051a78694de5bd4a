/**
 * The five request endpoints: a live sign-in token first (checked before the body is read),
 * then the record, filed once per idempotency key and within the account's daily quota.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { RECORDS } from '../../src/forms/rules.js';
import { FILING_HEADERS } from './body-schema.js';
import { refusal, SERVICE_MESSAGES } from './envelope.js';
import { requestRules, type RequestEndpoint } from './record-rules.js';
import { recordRoute, refusedRecord } from './record-routes.js';
import { comeBackLater, secondsToNextDay } from './retry-after.js';
import type { LookupIds } from './validation.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account whose live token a request to the request endpoints carries. */
    accountId: number;
  }
}

const MESSAGES = {
  ...SERVICE_MESSAGES,
  tooManyForAccount: 'عدد كبير من الطلبات من هذا الحساب، برجاء المحاولة بعد قليل',
  filings: (perDay: number) =>
    `تم تجاوز عدد الطلبات المسموح بها لهذا الحساب (${perDay} طلب في اليوم)، برجاء المحاولة غدا`,
  keyReused: 'مفتاح تكرار الطلب مستخدم من قبل لطلب مختلف، برجاء اعادة ارسال الطلب',
};

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256}) *$/i;

/** The record each endpoint files: the replacement's three cases share one. */
const KEYS_OF: Record<RequestEndpoint, (typeof RECORDS)[keyof typeof RECORDS]> = {
  obtaining_license: RECORDS.obtaining_license,
  license_renewal: RECORDS.license_renewal,
  replacement_of_lost: RECORDS.replacement,
  damageds: RECORDS.replacement,
  retrives: RECORDS.replacement,
};

export async function requestRoutes(
  parent: FastifyInstance,
  { ids }: { ids: LookupIds },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { store, limits } = app;
  app.decorateRequest('accountId', 0);

  // A request without a live token counts against its address's ceiling, one with a live
  // token against its account's.
  const perAddress = app.createRateLimit({ max: limits.requestsPerMinute, timeWindow: 60_000 });
  const perAccount = app.createRateLimit({
    max: limits.accountRequestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `account ${request.accountId}`,
  });

  // Checked before the body is read: without a live token nothing is parsed.
  app.addHook('onRequest', async (request, reply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const accountId = match ? store.accountByToken(match[1]) : undefined;
    if (accountId === undefined) {
      const ceiling = await perAddress(request);
      if (!ceiling.isAllowed && ceiling.isExceeded) {
        return reply.send(comeBackLater(reply, 429, ceiling.ttl / 1000, MESSAGES.tooManyRequests));
      }
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send(refusal(MESSAGES.signInFirst));
    }
    request.accountId = accountId;
    const ceiling = await perAccount(request);
    if (!ceiling.isAllowed && ceiling.isExceeded) {
      return reply.send(comeBackLater(reply, 429, ceiling.ttl / 1000, MESSAGES.tooManyForAccount));
    }
  });

  for (const [endpoint, rules] of Object.entries(requestRules)) {
    const route = {
      ...recordRoute(KEYS_OF[endpoint as RequestEndpoint], rules, FILING_HEADERS),
      config: { rateLimit: false as const },
    };
    app.post(`/${endpoint}`, route, async (request, reply) => {
      const problem = refusedRecord(rules, request, ids);
      if (problem) return problem;
      const key = request.headers['idempotency-key'];
      const filing = await store.fileRequest(
        request.accountId,
        endpoint,
        JSON.stringify(request.body),
        limits.filingsPerDay,
        typeof key === 'string' ? key.toLowerCase() : undefined,
      );
      switch (filing.kind) {
        case 'filed':
        case 'repeated':
          return filing.reply;
        case 'key-reused':
          return refusal(MESSAGES.keyReused);
        case 'quota-reached':
          return comeBackLater(
            reply,
            429,
            secondsToNextDay(),
            MESSAGES.filings(limits.filingsPerDay),
          );
      }
    });
  }
}
