/** Refusals that say when to come back: HTTP 429 or 503, `Retry-After`, the usual envelope. */
import type { FastifyReply } from 'fastify';
import { refusal, type Envelope } from './envelope.js';

/** Seconds until the next UTC midnight, when a daily quota starts again. */
export function secondsToNextDay(now = Date.now()): number {
  const today = new Date(now);
  const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1);
  return Math.ceil((midnight - now) / 1000);
}

/** Sets the status and `Retry-After` (whole seconds, at least 1) and answers the envelope to send. */
export function comeBackLater(
  reply: FastifyReply,
  statusCode: 429 | 503,
  seconds: number,
  message: string,
): Envelope {
  reply.code(statusCode).header('retry-after', String(Math.max(1, Math.ceil(seconds))));
  return refusal(message);
}
