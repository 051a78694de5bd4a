/**
 * Password hashes and sign-in tokens: nothing secret is ever stored in the clear. scrypt
 * runs on a pool of threads of its own, never on libuv's thread pool (which reads the web
 * app's files), and its queue is bounded: past it a check is refused at once as busy.
 */
import { createHash, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { DEFAULT_LIMITS } from '../limits/limits.js';

/** scrypt's cost N (a power of two); 2^15 with r = 8 takes about 32 MiB and a tenth of a second. */
export const DEFAULT_PASSWORD_COST = 2 ** 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Threads of the password pool: one core is left to the thread that answers requests. */
const PASSWORD_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

/** A password check or hash refused because the pool's queue is full. */
export class PasswordsBusyError extends Error {
  constructor() {
    super('every password worker is busy and the queue is full');
    this.name = 'PasswordsBusyError';
  }
}

let passwordPool: Piscina | undefined;

/**
 * Starts the password pool's first thread, so that the first sign-in does not wait for it
 * (the service calls this as it starts); the pool grows with the load.
 */
export function startPasswordPool(): Piscina {
  passwordPool ??= new Piscina({
    filename: new URL('./password-thread.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: PASSWORD_THREADS,
    // Threads beyond the first end once idle for a while, and their scrypt memory with them.
    idleTimeout: 30_000,
  });
  return passwordPool;
}

/** Derives the key on the pool; refused at once when `queueLimit` derivations already wait. */
async function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  queueLimit: number,
): Promise<Buffer> {
  const { N = 2 ** 14, r = 8, p = 1 } = options;
  const maxmem = 128 * N * r * p * 2;
  const pool = startPasswordPool();
  if (pool.queueSize >= queueLimit) throw new PasswordsBusyError();
  const task = {
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    N,
    r,
    p,
    maxmem,
  };
  const key: Uint8Array = await pool.run(task);
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** "scrypt$N$r$p$salt$hash", the salt random per password; the parameters travel with the hash. */
export async function hashPassword(
  password: string,
  cost = DEFAULT_PASSWORD_COST,
  queueLimit = DEFAULT_LIMITS.passwordQueue,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const options = { N: cost, r: BLOCK_SIZE, p: PARALLELISM };
  const key = await derive(password, salt, options, queueLimit);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  queueLimit = DEFAULT_LIMITS.passwordQueue,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  const key = await derive(password, Buffer.from(salt, 'base64'), options, queueLimit);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** What the database keeps of a token: its SHA-256, so a copy of the file signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new sign-in token: 256 random bits, base64url. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}
