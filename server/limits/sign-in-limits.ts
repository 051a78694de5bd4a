/**
 * Failed sign-ins, counted so that nobody can lock the rightful citizen out, even from a
 * carrier's shared address: a correct password always signs in, and failures only hold
 * further attempts for a while, never refuse them:
 * - per phone number and client address: past `loginFailures` failures, each further attempt
 *   of that pair is held 2 s, then 4, 8, 16, and 20 s from then on (PAIR_HOLD), so that a
 *   guesser behind one address gets a few dozen tries per window;
 * - per client address, whatever the number: past `loginFailuresPerAddress` failures its
 *   attempts are held for a while (HOLD);
 * - per phone number across addresses: past `loginFailures` failures each further attempt
 *   is held for a while (HOLD).
 * An attempt is held the longest of these, never more than PAIR_HOLD's cap. Only a wrong
 * password counts. So that attempts sent side by side cannot slip under the pair's limit or
 * its hold, a pair has at most as many attempts in flight as it has failures left, and one
 * at a time once none are left (its hold included); one beyond waits for an earlier one to
 * end, and a correct password ends the pair's count. An unchecked attempt takes nothing, so
 * twelve correct sign-ins sent side by side all sign in.
 * No attempt is left hanging: once a pair has no failures left, one attempt at most waits
 * behind the one in flight, and any other is answered at once with 429 and when to come
 * back; one that waited and would still be held past LONGEST_WAIT_MS is answered so too.
 * Behind one address the service cannot tell the citizen from a guesser of their number:
 * both take turns at the same slow pace.
 * The counts live in the database (limit-counters.ts) and outlast a restart.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { Limits } from './limits.js';
import type { LimitCounters } from './limit-counters.js';

/** The hold of an attempt past the number's or the address's limit: doubling, capped. */
export const HOLD = { firstMs: 1000, maxMs: 8000 };
/**
 * The hold of an attempt past the pair's limit: doubling, capped well under the app's 30 s
 * time limit for a call, so that a correct password held the longest still signs in.
 */
export const PAIR_HOLD = { firstMs: 2000, maxMs: 20_000 };

export type Outcome = 'right' | 'wrong' | 'unchecked';

export interface SignInAttempt {
  /** How long to hold the attempt before checking its password. */
  delayMs: number;
  /** Ends the attempt: a wrong password counts, a right one clears the pair's count. */
  settle: (outcome: Outcome) => void;
}

/** The hold once `failures` reach `limit`, doubling every `step` failures beyond it. */
function holdFor(failures: number, limit: number, step = 1, hold = HOLD): number {
  const over = failures - limit;
  return over < 0 ? 0 : Math.min(hold.maxMs, hold.firstMs * 2 ** Math.floor(over / step));
}

/**
 * The longest an attempt may wait and be held before its password is checked: the pair's
 * longest hold, so that a lone attempt is always checked, and its answer comes well within
 * the app's 30 s time limit for a call.
 */
export const LONGEST_WAIT_MS = PAIR_HOLD.maxMs;

/** An attempt the pair cannot take now: it is answered 429, to come back after `retryAfterMs`. */
export interface Refused {
  refused: true;
  retryAfterMs: number;
}

export function signInLimits(counters: LimitCounters, limits: Limits) {
  const windowMs = limits.loginWindowMinutes * 60_000;
  // A shared address's hold doubles every tenth of its ceiling, so that one client failing
  // behind it slows the others down gradually.
  const addressStep = Math.max(1, Math.round(limits.loginFailuresPerAddress / 10));
  /** Each pair's attempts in flight, by when each one's password check begins. */
  const inFlight = new Map<string, Set<{ checkAt: number }>>();
  const waiting = new Map<string, (() => void)[]>();

  const wake = (pair: string) => {
    const waiters = waiting.get(pair);
    waiting.delete(pair);
    for (const resume of waiters ?? []) resume();
  };

  /** When the pair's last attempt in flight has its password checked; now when none is. */
  const lastCheck = (pair: string, now: number) =>
    Math.max(now, ...[...(inFlight.get(pair) ?? [])].map((attempt) => attempt.checkAt));

  const pairHold = (failures: number) => holdFor(failures, limits.loginFailures, 1, PAIR_HOLD);

  return {
    async attempt(ip: string, mobilNumber: string): Promise<SignInAttempt | Refused> {
      const arrived = Date.now();
      // An IPv6 client counts by its network (as @fastify/rate-limit's keys do).
      const network = normalizeIP(ip);
      const pair = `${mobilNumber} ${network}`;
      let pairFailures: number;
      for (;;) {
        pairFailures = counters.get('login-pair', pair).count;
        const flying = inFlight.get(pair)?.size ?? 0;
        if (flying < Math.max(1, limits.loginFailures - pairFailures)) break;
        // No failures left: the pair's attempts run one at a time, and one more may wait for
        // the one in flight, if its own hold after it would still end within the longest
        // wait; any other is answered at once, to come back when the pair could take it.
        const queue = waiting.get(pair) ?? [];
        if (pairFailures >= limits.loginFailures) {
          const now = Date.now();
          const turn = lastCheck(pair, now) + pairHold(pairFailures + 1);
          if (queue.length > 0 || turn - now > LONGEST_WAIT_MS) {
            // Behind a waiting one, once its turn has come; else once this one's would fit.
            const retryAfterMs = queue.length > 0 ? turn - now : turn - now - LONGEST_WAIT_MS;
            return { refused: true, retryAfterMs };
          }
        }
        await new Promise<void>((resume) => {
          queue.push(resume);
          waiting.set(pair, queue);
        });
      }

      const delayMs = Math.max(
        pairHold(pairFailures),
        holdFor(counters.get('login-phone', mobilNumber).count, limits.loginFailures),
        holdFor(
          counters.get('login-address', network).count,
          limits.loginFailuresPerAddress,
          addressStep,
        ),
      );
      const now = Date.now();
      // An attempt that waited and would still be held past the longest wait is answered
      // rather than left hanging; the next in line, if any, takes the turn.
      if (now - arrived + delayMs > LONGEST_WAIT_MS) {
        wake(pair);
        return { refused: true, retryAfterMs: lastCheck(pair, now) - now };
      }
      const mine = { checkAt: now + delayMs };
      const flying = inFlight.get(pair) ?? new Set();
      flying.add(mine);
      inFlight.set(pair, flying);

      let settled = false;
      return {
        delayMs,
        settle: (outcome) => {
          if (settled) return;
          settled = true;
          flying.delete(mine);
          if (flying.size === 0) inFlight.delete(pair);
          if (outcome === 'wrong') {
            counters.add('login-pair', pair, windowMs);
            counters.add('login-address', network, windowMs);
            counters.add('login-phone', mobilNumber, windowMs);
          } else if (outcome === 'right') {
            counters.clear('login-pair', pair);
          }
          wake(pair);
        },
      };
    },
  };
}
