/** The nine endpoints the app calls, under /blog/public/api/v1/. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, newToken, tokenHash, verifyPassword } from './credentials.js';
import { refusal, success } from './envelope.js';
import type { LoginLimiter } from './login-limiter.js';
import { loginRules, registerRules, requestRules, type RequestEndpoint } from './records.js';
import type { Store } from './store.js';
import { recordProblems, refusalText, type LookupIds, type RecordRules } from './validation.js';

export const API_PREFIX = '/blog/public/api/v1';

export interface ApiOptions {
  store: Store;
  limiter: LoginLimiter;
  passwordCost: number;
}

const MESSAGES = {
  signInFirst: 'برجاء تسجيل الدخول اولا',
  phoneTaken: 'رقم الهاتف مسجل من قبل، برجاء تسجيل الدخول',
  wrongCredentials: 'رقم الهاتف او كلمة المرور غير صحيحة',
  notJson: 'بيانات الطلب يجب ان ترسل بصيغة JSON',
  tooManyAttempts: (minutes: number) =>
    `تم تجاوز عدد محاولات الدخول المسموح بها، برجاء المحاولة بعد ${minutes} دقيقة`,
};

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256}) *$/i;

/**
 * The number pattern lets blanks, hyphens, dots, slashes and brackets through;
 * without them "010 1234 5678" and "01012345678" are one phone number.
 */
function canonicalPhone(text: string): string {
  return text.replace(/[-\s./()]/g, '');
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, limiter, passwordCost } = options;

  // The lists never change while the service runs: read them once.
  const lists = store.lookups();
  const governorateIds = new Set(lists.governorates.map((item) => item.id));
  const cityIds = new Set(lists.cities.map((item) => item.id));
  const ids: LookupIds = (table, id) =>
    (table === 'governorates' ? governorateIds : cityIds).has(id);
  const governoratesReply = success(lists.governorates);
  const citesReply = success(lists.cities);

  /** Verifying against this when the phone number is unknown takes as long as a real check. */
  const unknownAccountHash = hashPassword('not a password of any account', passwordCost);

  const problemsOf = (rules: RecordRules, body: unknown) => recordProblems(rules, body, ids);

  // A POST without a body and without a content type carries no JSON at all.
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'POST' && request.body === undefined) {
      return reply.code(415).send(refusal(MESSAGES.notJson));
    }
  });

  app.get('/governorates', async () => governoratesReply);
  app.get('/cites', async () => citesReply);

  app.post('/register', async (request) => {
    const problems = problemsOf(registerRules, request.body);
    if (problems.length > 0) return refusal(refusalText(problems));
    const { password, ...profile } = request.body as Record<string, unknown>;
    const mobilNumber = canonicalPhone(profile.mobil_number as string);
    const passwordHash = await hashPassword(password as string, passwordCost);
    // The UNIQUE phone number decides between two sign-ups racing for one number.
    const accountId = store.createAccount(mobilNumber, passwordHash, JSON.stringify(profile));
    if (accountId === undefined) return refusal(MESSAGES.phoneTaken);
    const { token, hash } = newToken();
    store.addToken(hash, accountId);
    return success({ api_token: token }, 'تم تسجيل حسابك بنجاح');
  });

  app.post('/login', async (request) => {
    const problems = problemsOf(loginRules, request.body);
    if (problems.length > 0) return refusal(refusalText(problems));
    const { mobil_number: typed, password } = request.body as Record<string, string>;
    const mobilNumber = canonicalPhone(typed);
    const phoneKey = `phone:${mobilNumber}`;
    const keys = [phoneKey, `address:${request.ip}`];

    const wait = limiter.waitFor(keys);
    if (wait > 0) return refusal(MESSAGES.tooManyAttempts(Math.ceil(wait / 60_000)));

    limiter.fail(keys);
    const account = store.accountByPhone(mobilNumber);
    const matches = await verifyPassword(
      password,
      account?.password_hash ?? (await unknownAccountHash),
    );
    if (!account || !matches) return refusal(MESSAGES.wrongCredentials);

    limiter.forgive(keys);
    limiter.clear(phoneKey);
    const { token, hash } = newToken();
    store.addToken(hash, account.id);
    return success({ api_token: token }, 'تم تسجيل الدخول بنجاح');
  });

  await app.register(async (signedIn) => {
    const accountOf = new WeakMap<FastifyRequest, number>();

    // Checked before the body is read: without a valid token nothing is parsed.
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
      signedIn.post(`/${endpoint}`, async (request) => {
        const problems = problemsOf(rules, request.body);
        if (problems.length > 0) return refusal(refusalText(problems));
        const accountId = accountOf.get(request) as number;
        const id = store.fileRequest(accountId, endpoint, JSON.stringify(request.body));
        return success({ request_id: id });
      });
    }
  });
}
