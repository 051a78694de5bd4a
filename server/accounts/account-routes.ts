/** Signing up and signing in: `/register` and `/login`. */
import { normalizeIP } from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { RECORDS } from '../../src/forms/rules.js';
import { refusal, SERVICE_MESSAGES, success } from '../http/envelope.js';
import { loginRules, registerRules } from '../http/record-rules.js';
import { canonicalPhone, recordRoute, refusedRecord } from '../http/record-routes.js';
import { comeBackLater } from '../http/retry-after.js';
import type { LookupIds } from '../http/validation.js';
import { signInLimits, type Outcome } from '../limits/sign-in-limits.js';
import type { Store } from '../store/store.js';
import { hashPassword, newToken, verifyPassword } from './credentials.js';

export interface AccountRouteOptions {
  ids: LookupIds;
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
  registrations: (minutes: number) =>
    `تم تجاوز عدد الحسابات المسموح بتسجيلها من هذه الشبكة، برجاء المحاولة بعد ${minutes} دقيقة`,
};

const SIGN_UP_WINDOW_MS = 60 * 60_000;

export async function accountRoutes(
  parent: FastifyInstance,
  { ids, passwordCost, delay }: AccountRouteOptions,
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { store, counters, limits } = app;
  const signIn = signInLimits(counters, limits);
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

  app.post('/register', recordRoute(RECORDS.register, registerRules), async (request, reply) => {
    const problem = refusedRecord(registerRules, request, ids);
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
    counters.add('sign-up', network, SIGN_UP_WINDOW_MS);
    // The rules have made sure that the required keys are there.
    const { password, ...profile } = request.body;
    const mobilNumber = canonicalPhone(profile.mobil_number ?? '');
    if (store.accountByPhone(mobilNumber)) return refusal(MESSAGES.phoneTaken);
    const passwordHash = await hashPassword(password ?? '', passwordCost, queue);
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

  app.post('/login', recordRoute(RECORDS.login, loginRules), async (request, reply) => {
    const problem = refusedRecord(loginRules, request, ids);
    if (problem) return problem;
    const mobilNumber = canonicalPhone(request.body.mobil_number ?? '');
    const password = request.body.password ?? '';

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
}
