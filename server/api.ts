/** The nine endpoints the app calls, under /blog/public/api/v1/. */
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BAD_IDEMPOTENCY_KEY, bodySchema, FILING_HEADERS, schemaProblems } from './body-schema.js';
import { hashPassword, newToken, tokenHash, verifyPassword } from './credentials.js';
import { refusal, success, type Envelope } from './envelope.js';
import type { Limits } from './limits.js';
import { loginRules, registerRules, requestRules, type RequestEndpoint } from './records.js';
import { signInLimits } from './sign-in-limits.js';
import type { Store } from './store.js';
import { recordProblems, refusalText, type LookupIds, type RecordRules } from './validation.js';

export const API_PREFIX = '/blog/public/api/v1';

export interface ApiOptions {
  store: Store;
  limits: Limits;
  passwordCost: number;
  /** Holds a sign-in attempt for a while (a phone number that keeps failing). */
  delay: (ms: number) => Promise<unknown>;
}

const MESSAGES = {
  signInFirst: 'برجاء تسجيل الدخول اولا',
  phoneTaken: 'رقم الهاتف مسجل من قبل، برجاء تسجيل الدخول',
  wrongCredentials: 'رقم الهاتف او كلمة المرور غير صحيحة',
  notJson: 'بيانات الطلب يجب ان ترسل بصيغة JSON',
  tooManyRequests: 'عدد كبير من الطلبات من هذه الشبكة، برجاء المحاولة بعد قليل',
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
  const { store, limits, passwordCost, delay } = options;

  // A JSON reply of half a kilobyte or more (the lookup lists) goes brotli- or gzip-encoded to a
  // client that takes it; a smaller one, such as a filing's, is sent as it is. Request bodies
  // are read only as plain JSON.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 512,
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  });

  // Every endpoint: a ceiling per client address.
  await app.register(rateLimit, {
    max: limits.requestsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: tooManyRequests,
  });
  const signIn = signInLimits(app, limits);
  const registrations = app.createRateLimit({
    max: limits.registrationsPerHour,
    timeWindow: 60 * 60_000,
  });

  // The lists never change while the service runs: read them once and answer from memory.
  const lists = store.lookups();
  const governorateIds = new Set(lists.governorates.map((item) => item.id));
  const cityIds = new Set(lists.cities.map((item) => item.id));
  const ids: LookupIds = (table, id) =>
    (table === 'governorates' ? governorateIds : cityIds).has(id);
  const governoratesReply = success(lists.governorates);
  const citesReply = success(lists.cities);

  /** Verifying against this when the phone number is unknown takes as long as a real check. */
  const unknownAccountHash = hashPassword('not a password of any account', passwordCost);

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

  app.get('/governorates', async () => governoratesReply);
  app.get('/cites', async () => citesReply);

  app.post('/register', takes(registerRules), async (request) => {
    const problem = refused(registerRules, request);
    if (problem) return problem;
    // Counted before the password is hashed, so a flood of sign-ups costs no scrypt.
    const quota = await registrations(request);
    if (!quota.isAllowed && quota.isExceeded) {
      return refusal(MESSAGES.registrations(Math.max(1, Math.ceil(quota.ttl / 60_000))));
    }
    const { password, ...profile } = request.body as Record<string, string>;
    const mobilNumber = canonicalPhone(profile.mobil_number);
    const passwordHash = await hashPassword(password, passwordCost);
    const { token, hash } = newToken();
    let accountId: number | undefined;
    try {
      // The UNIQUE phone number decides between two sign-ups racing for one number.
      accountId = await store.createAccount(
        mobilNumber,
        passwordHash,
        JSON.stringify(profile),
        hash,
      );
    } finally {
      if (accountId === undefined) await registrations(request, { refund: true });
    }
    if (accountId === undefined) return refusal(MESSAGES.phoneTaken);
    return success({ api_token: token }, 'تم تسجيل حسابك بنجاح');
  });

  app.post('/login', takes(loginRules), async (request) => {
    const problem = refused(loginRules, request);
    if (problem) return problem;
    const { mobil_number: typed, password } = request.body as Record<string, string>;
    const mobilNumber = canonicalPhone(typed);

    const attempt = await signIn.attempt(request, mobilNumber);
    if ('refusal' in attempt) return refusal(attempt.refusal);
    if (attempt.delayMs > 0) await delay(attempt.delayMs);

    const account = store.accountByPhone(mobilNumber);
    const matches = await verifyPassword(
      password,
      account?.password_hash ?? (await unknownAccountHash),
    );
    if (!account || !matches) return refusal(MESSAGES.wrongCredentials);

    await attempt.succeeded();
    const { token, hash } = newToken();
    await store.addToken(hash, account.id);
    return success({ api_token: token }, 'تم تسجيل الدخول بنجاح');
  });

  await app.register(async (signedIn) => {
    const accountOf = new WeakMap<FastifyRequest, number>();

    // Checked before the body is read: without a live token nothing is parsed.
    signedIn.addHook('onRequest', async (request, reply) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      const accountId = match ? store.accountByToken(tokenHash(match[1])) : undefined;
      if (accountId === undefined) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(refusal(MESSAGES.signInFirst));
      }
      accountOf.set(request, accountId);
    });

    for (const endpoint of Object.keys(requestRules) as RequestEndpoint[]) {
      const rules = requestRules[endpoint];
      signedIn.post(`/${endpoint}`, takes(rules, FILING_HEADERS), async (request) => {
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
            return refusal(MESSAGES.filings(limits.filingsPerDay));
        }
      });
    }
  });
}
