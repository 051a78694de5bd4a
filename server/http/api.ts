/** The nine endpoints the app calls, under /blog/public/api/v1/. */
import compress from '@fastify/compress';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BAD_IDEMPOTENCY_KEY, bodySchema, FILING_HEADERS, schemaProblems } from './body-schema.js';
import { hashPassword, newToken, verifyPassword } from '../accounts/credentials.js';
import { refusal, SERVICE_MESSAGES, success, type Envelope } from './envelope.js';
import type { LimitCounters } from '../limits/limit-counters.js';
import type { Limits } from '../limits/limits.js';
import { addLookupRoute } from './lookup-replies.js';
import { loginRules, registerRules, requestRules, type RequestEndpoint } from './record-rules.js';
import { comeBackLater, secondsToNextDay } from './retry-after.js';
import { signInLimits, type Outcome } from '../limits/sign-in-limits.js';
import type { Store } from '../store/store.js';
import {
  cleanRecord,
  recordProblems,
  refusalText,
  type LookupIds,
  type RecordRules,
} from './validation.js';

export const API_PREFIX = '/blog/public/api/v1';

export interface ApiOptions {
  store: Store;
  /** The sign-in and sign-up counts, kept in the database. */
  counters: LimitCounters;
  limits: Limits;
  passwordCost: number;
  /** Holds a sign-in attempt for a while (a phone number that keeps failing). */
  delay: (ms: number) => Promise<unknown>;
}

const MESSAGES = {
  ...SERVICE_MESSAGES,
  phoneTaken: 'رقم الهاتف مسجل من قبل، برجاء تسجيل الدخول',
  wrongCredentials: 'رقم الهاتف او كلمة المرور غير صحيحة',
  signInsQueued: (seconds: number) =>
    `محاولات كثيرة لتسجيل الدخول بهذا الرقم من هذه الشبكة، برجاء المحاولة بعد ${seconds} ثانية`,
  tooManyForAccount: 'عدد كبير من الطلبات من هذا الحساب، برجاء المحاولة بعد قليل',
  registrations: (minutes: number) =>
    `تم تجاوز عدد الحسابات المسموح بتسجيلها من هذه الشبكة، برجاء المحاولة بعد ${minutes} دقيقة`,
  filings: (perDay: number) =>
    `تم تجاوز عدد الطلبات المسموح بها لهذا الحساب (${perDay} طلب في اليوم)، برجاء المحاولة غدا`,
  keyReused: 'مفتاح تكرار الطلب مستخدم من قبل لطلب مختلف، برجاء اعادة ارسال الطلب',
};

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256}) *$/i;

/** The reply of a client address over its ceiling: 429, with the envelope. */
function tooManyRequests(): Error & { statusCode: number } {
  return Object.assign(new Error(MESSAGES.tooManyRequests), { statusCode: 429 });
}

/**
 * The number pattern lets blanks, hyphens, dots, slashes and brackets through;
 * without them "010 1234 5678" and "01012345678" are one phone number.
 */
function canonicalPhone(text: string): string {
  return text.replace(/[-\s./()]/g, '');
}

type Record_ = Record<string, string | number | null>;

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, counters, limits, passwordCost, delay } = options;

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
  const perAddress = app.createRateLimit({ max: limits.requestsPerMinute, timeWindow: 60_000 });
  const accountOf = new WeakMap<FastifyRequest, number>();
  const perAccount = app.createRateLimit({
    max: limits.accountRequestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `account ${accountOf.get(request)}`,
  });
  const signIn = signInLimits(counters, limits);
  const signUpWindowMs = 60 * 60_000;

  // The lists never change while the service runs: read them once and answer from memory.
  const lists = store.lookups();
  const governorateIds = new Set(lists.governorates.map((item) => item.id));
  const cityIds = new Set(lists.cities.map((item) => item.id));
  const ids: LookupIds = (table, id) =>
    (table === 'governorates' ? governorateIds : cityIds).has(id);
  const governoratesReply = success(lists.governorates);
  const citesReply = success(lists.cities);

  const queue = limits.passwordQueue;
  /** Verifying against this when the phone number is unknown takes as long as a real check. */
  let unknownAccount: Promise<string> | undefined;
  const unknownAccountHash = () =>
    (unknownAccount ??= hashPassword('not a password of any account', passwordCost, queue).catch(
      (error: unknown) => {
        unknownAccount = undefined;
        throw error;
      },
    ));

  /** The refusal of a body the schema or the form rules do not accept; undefined when it passes. */
  function refused(rules: RecordRules, request: FastifyRequest): Envelope | undefined {
    const invalid = request.validationError;
    if (invalid) {
      if (invalid.validationContext === 'headers') return refusal(BAD_IDEMPOTENCY_KEY);
      return refusal(refusalText(schemaProblems(rules, invalid.validation)));
    }
    const problems = recordProblems(rules, request.body as Record_, ids);
    return problems.length > 0 ? refusal(refusalText(problems)) : undefined;
  }

  /** The route options of a POST whose body is one of the app's records. */
  const takes = (rules: RecordRules, headers?: object) => ({
    // Texts are trimmed (and blanks only made null) before the schema and the rules see
    // them, and stored so.
    preValidation: async (request: FastifyRequest) => {
      const { body } = request;
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        cleanRecord(rules, body as Record<string, unknown>);
      }
    },
    schema: { body: bodySchema(rules), ...(headers ? { headers } : {}) },
    // The route answers a refused body itself, with the form's Arabic lines.
    attachValidation: true,
  });

  // A POST without a body and without a content type carries no JSON at all.
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'POST' && request.body === undefined) {
      return reply.code(415).send(refusal(MESSAGES.notJson));
    }
  });

  addLookupRoute(app, '/governorates', governoratesReply);
  addLookupRoute(app, '/cites', citesReply);

  app.post('/register', takes(registerRules), async (request, reply) => {
    const problem = refused(registerRules, request);
    if (problem) return problem;
    // Every attempt counts, accepted or not, before anything is looked up or hashed: a flood
    // of sign-ups costs no scrypt and cannot list which numbers are registered.
    // An IPv6 client counts by its network, as the ceilings count it.
    const network = normalizeIP(request.ip);
    const attempts = counters.get('sign-up', network);
    if (attempts.count >= limits.registrationsPerHour) {
      const seconds = (attempts.resetAt - Date.now()) / 1000;
      return comeBackLater(
        reply,
        429,
        seconds,
        MESSAGES.registrations(Math.max(1, Math.ceil(seconds / 60))),
      );
    }
    counters.add('sign-up', network, signUpWindowMs);
    const { password, ...profile } = request.body as Record<string, string>;
    const mobilNumber = canonicalPhone(profile.mobil_number);
    if (store.accountByPhone(mobilNumber)) return refusal(MESSAGES.phoneTaken);
    const passwordHash = await hashPassword(password, passwordCost, queue);
    const { token, hash } = newToken();
    // The UNIQUE phone number decides between two sign-ups racing for one number.
    const accountId = await store.createAccount(
      mobilNumber,
      passwordHash,
      JSON.stringify(profile),
      hash,
    );
    if (accountId === undefined) return refusal(MESSAGES.phoneTaken);
    return success({ api_token: token }, 'تم تسجيل حسابك بنجاح');
  });

  app.post('/login', takes(loginRules), async (request, reply) => {
    const problem = refused(loginRules, request);
    if (problem) return problem;
    const { mobil_number: typed, password } = request.body as Record<string, string>;
    const mobilNumber = canonicalPhone(typed);

    const attempt = await signIn.attempt(request.ip, mobilNumber);
    if ('refused' in attempt) {
      const seconds = Math.max(1, Math.ceil(attempt.retryAfterMs / 1000));
      return comeBackLater(reply, 429, seconds, MESSAGES.signInsQueued(seconds));
    }
    let outcome: Outcome = 'unchecked';
    let account: ReturnType<Store['accountByPhone']>;
    try {
      if (attempt.delayMs > 0) await delay(attempt.delayMs);
      account = store.accountByPhone(mobilNumber);
      const matches = await verifyPassword(
        password,
        account?.password_hash ?? (await unknownAccountHash()),
        queue,
      );
      outcome = account && matches ? 'right' : 'wrong';
    } finally {
      attempt.settle(outcome);
    }
    if (outcome !== 'right' || !account) return refusal(MESSAGES.wrongCredentials);

    const { token, hash } = newToken();
    await store.addToken(hash, account.id);
    return success({ api_token: token }, 'تم تسجيل الدخول بنجاح');
  });

  await app.register(async (signedIn) => {
    // Checked before the body is read: without a live token nothing is parsed. A request
    // without one counts against its address's ceiling, one with a live token against its
    // account's.
    signedIn.addHook('onRequest', async (request, reply) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      const accountId = match ? store.accountByToken(match[1]) : undefined;
      if (accountId === undefined) {
        const ceiling = await perAddress(request);
        if (!ceiling.isAllowed && ceiling.isExceeded) {
          return reply.send(
            comeBackLater(reply, 429, ceiling.ttl / 1000, MESSAGES.tooManyRequests),
          );
        }
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(refusal(MESSAGES.signInFirst));
      }
      accountOf.set(request, accountId);
      const ceiling = await perAccount(request);
      if (!ceiling.isAllowed && ceiling.isExceeded) {
        return reply.send(
          comeBackLater(reply, 429, ceiling.ttl / 1000, MESSAGES.tooManyForAccount),
        );
      }
    });

    for (const endpoint of Object.keys(requestRules) as RequestEndpoint[]) {
      const rules = requestRules[endpoint];
      const route = { ...takes(rules, FILING_HEADERS), config: { rateLimit: false as const } };
      signedIn.post(`/${endpoint}`, route, async (request, reply) => {
        const problem = refused(rules, request);
        if (problem) return problem;
        const key = request.headers['idempotency-key'];
        const filing = await store.fileRequest(
          accountOf.get(request) as number,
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
  });
}
