/**
 * Failed sign-ins, counted so that nobody can lock the rightful citizen out:
 * per phone number and client address (that pair waits once it has failed too
 * often), per client address whatever the number (a much higher ceiling, for a
 * carrier's shared address), and per phone number across addresses, which only
 * slows each further attempt down. A correct password from an address that has
 * not been failing always signs in. Each attempt takes its slots before the
 * password is checked, so attempts sent side by side cannot slip under a limit;
 * a correct password gives them back.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from './limits.js';

/** The delay of an attempt once a phone number has failed `loginFailures` times: doubling, capped. */
export const PHONE_DELAY = { firstMs: 1000, maxMs: 8000 };

const MESSAGES = {
  pair: (minutes: number) =>
    `تم تجاوز عدد محاولات الدخول المسموح بها لهذا الرقم من هذا الجهاز، برجاء المحاولة بعد ${minutes} دقيقة`,
  address: (minutes: number) =>
    `تم تجاوز عدد محاولات الدخول المسموح بها من هذه الشبكة، برجاء المحاولة بعد ${minutes} دقيقة`,
};

export type SignInAttempt =
  | { refusal: string }
  | {
      /** How long to hold the attempt before checking its password. */
      delayMs: number;
      /** The password was right: gives the attempt's slots back. */
      succeeded: () => Promise<void>;
    };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type LimitState = Awaited<ReturnType<Limiter>>;

const minutesLeft = (state: LimitState) =>
  state.isAllowed ? 0 : Math.max(1, Math.ceil(state.ttl / 60_000));

/** `app` must have @fastify/rate-limit registered. */
export function signInLimits(app: FastifyInstance, limits: Limits) {
  const timeWindow = limits.loginWindowMinutes * 60_000;
  const phoneOf = new WeakMap<FastifyRequest, string>();
  const phone = (request: FastifyRequest) => phoneOf.get(request) ?? '';
  // An IPv6 client counts by its network (as the plugin's own keys do), not by each address in it.
  const network = (request: FastifyRequest) => normalizeIP(request.ip);

  const byPair = app.createRateLimit({
    max: limits.loginFailures,
    timeWindow,
    keyGenerator: (request) => `${phone(request)} ${network(request)}`,
  });
  const byAddress = app.createRateLimit({
    max: limits.loginFailuresPerAddress,
    timeWindow,
    keyGenerator: network,
  });
  // Never refuses: only counts, for the delay.
  const byPhone = app.createRateLimit({
    max: Number.MAX_SAFE_INTEGER,
    timeWindow,
    keyGenerator: phone,
  });

  const exceeded = (state: LimitState) => !state.isAllowed && state.isExceeded;

  return {
    async attempt(request: FastifyRequest, mobilNumber: string): Promise<SignInAttempt> {
      phoneOf.set(request, mobilNumber);
      const pair = await byPair(request);
      if (exceeded(pair)) return { refusal: MESSAGES.pair(minutesLeft(pair)) };
      const address = await byAddress(request);
      if (exceeded(address)) {
        await byPair(request, { refund: true });
        return { refusal: MESSAGES.address(minutesLeft(address)) };
      }
      const phoneState = await byPhone(request);
      const earlierFailures = phoneState.isAllowed ? 0 : phoneState.max - phoneState.remaining - 1;
      const over = earlierFailures - limits.loginFailures;
      return {
        delayMs: over < 0 ? 0 : Math.min(PHONE_DELAY.maxMs, PHONE_DELAY.firstMs * 2 ** over),
        succeeded: async () => {
          for (const limiter of [byPair, byAddress, byPhone]) {
            await limiter(request, { refund: true });
          }
        },
      };
    },
  };
}
