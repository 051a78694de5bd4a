/**
 * Everything the service writes to its database, and how a group of writes is
 * committed: in one transaction, each write in a savepoint of its own (so one
 * refused write leaves the others in), made durable by one sync. These run on
 * the writer thread (writer-thread.ts), never on the thread that answers requests.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { success } from '../http/envelope.js';

/** How long a write waits for a lock held elsewhere before it is answered "busy". */
const BUSY_TIMEOUT_MS = 100;
/** The most a checkpointed WAL keeps of its file (bytes). */
export const WAL_SIZE_LIMIT = 4 * 1024 * 1024;
export const DAY_MS = 24 * 60 * 60_000;
/** How long a filing's idempotency key answers with its stored reply. */
export const IDEMPOTENCY_KEY_MS = DAY_MS;

/** The settings of every connection to the file. */
export function configure(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // A request answered status 1 is a promise to the citizen: FULL syncs the WAL
  // at every commit, so the row outlives a power cut too. Commits are grouped,
  // so one sync covers every write that was waiting.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // A WAL that has been checkpointed is cut back to this size when it starts over.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
}

/**
 * Copies the WAL into the database file and has the next commit start it over (cut back
 * to `WAL_SIZE_LIMIT`), unless a reader still needs it: then it waits at most the busy
 * timeout, and a later one does it. Without it a WAL that readers keep from starting
 * over only grows, until the disk is full.
 */
export function checkpoint(db: Database.Database): void {
  db.pragma('wal_checkpoint(RESTART)');
}

/** Another connection holds the write lock past the busy timeout. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/** What filing a request came to. */
export type FilingOutcome =
  | { kind: 'filed'; reply: unknown }
  | { kind: 'repeated'; reply: unknown }
  | { kind: 'key-reused' }
  | { kind: 'quota-reached' };

/** A limit counter's change: the key's hash, then its count and window's end (count 0: gone). */
export type CounterRow = [key: string, count: number, resetAt: number];

export interface TokenRules {
  /** Days a new sign-in token stays valid. */
  tokenDays: number;
  /** Live tokens an account keeps. */
  tokensPerAccount: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The writes, each taking the caller's clock reading `now` (milliseconds) first. */
export function writeOperations(
  db: Database.Database,
  { tokenDays, tokensPerAccount }: TokenRules,
) {
  const statements = {
    insertAccount: db.prepare<[string, string, string, string]>(
      'INSERT INTO accounts (mobil_number, password_hash, profile, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertToken: db.prepare<[string, number, string, number]>(
      'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    // Expired tokens go, and of the live ones only the newest `tokensPerAccount` stay.
    trimTokens: db.prepare<[number, number, number, number, number]>(
      `DELETE FROM tokens WHERE account_id = ? AND (expires_at <= ? OR id NOT IN (
         SELECT id FROM tokens WHERE account_id = ? AND expires_at > ? ORDER BY id DESC LIMIT ?))`,
    ),
    sweepTokens: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
    sweepKeys: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?'),
    keyOf: db.prepare<[number, string, number], { body_hash: string; reply: string }>(
      'SELECT body_hash, reply FROM idempotency_keys WHERE account_id = ? AND key = ? AND created_at > ?',
    ),
    storeKey: db.prepare<[number, string, string, string, number]>(
      `INSERT OR REPLACE INTO idempotency_keys (account_id, key, body_hash, reply, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    // Counts a filing unless the day's count has reached the allowance: no row changed then.
    countFiling: db.prepare<[number, string, number]>(
      `INSERT INTO filings_per_day (account_id, day, count) VALUES (?, ?, 1)
       ON CONFLICT (account_id, day) DO UPDATE SET count = count + 1 WHERE count < ?`,
    ),
    sweepDays: db.prepare<[string]>('DELETE FROM filings_per_day WHERE day < ?'),
    insertRequest: db.prepare<[number, string, string, string]>(
      'INSERT INTO requests (account_id, endpoint, record, created_at) VALUES (?, ?, ?, ?)',
    ),
    upsertCounter: db.prepare<[string, number, number]>(
      `INSERT INTO limit_counters (key, count, reset_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, reset_at = excluded.reset_at`,
    ),
    removeCounter: db.prepare<[string]>('DELETE FROM limit_counters WHERE key = ?'),
    sweepCounters: db.prepare<[number]>('DELETE FROM limit_counters WHERE reset_at <= ?'),
  };

  const operations = {
    /** Stores a new sign-in token, ending the account's oldest beyond its allowance. */
    addToken(now: number, tokenHash: string, accountId: number): void {
      statements.insertToken.run(tokenHash, accountId, iso(now), now + tokenDays * DAY_MS);
      statements.trimTokens.run(accountId, now, accountId, now, tokensPerAccount);
    },

    /** A new account with its first token; undefined when the phone number has one already. */
    createAccount(
      now: number,
      mobilNumber: string,
      passwordHash: string,
      profile: string,
      tokenHash: string,
    ): number | undefined {
      try {
        const result = statements.insertAccount.run(mobilNumber, passwordHash, profile, iso(now));
        const accountId = Number(result.lastInsertRowid);
        operations.addToken(now, tokenHash, accountId);
        return accountId;
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },

    /**
     * Files a record for an account, at most `perDay` on one day (UTC). With an
     * idempotency key, a key already used for the same body answers its stored
     * reply and files nothing; used for another body, it is refused.
     */
    fileRequest(
      now: number,
      accountId: number,
      endpoint: string,
      record: string,
      perDay: number,
      key?: string,
    ): FilingOutcome {
      const bodyHash = key
        ? createHash('sha256').update(`${endpoint}\n${record}`).digest('hex')
        : '';
      if (key) {
        const used = statements.keyOf.get(accountId, key, now - IDEMPOTENCY_KEY_MS);
        if (used) {
          return used.body_hash === bodyHash
            ? { kind: 'repeated', reply: JSON.parse(used.reply) as unknown }
            : { kind: 'key-reused' };
        }
      }
      const created = iso(now);
      if (
        perDay < 1 ||
        statements.countFiling.run(accountId, created.slice(0, 10), perDay).changes === 0
      ) {
        return { kind: 'quota-reached' };
      }
      const id = Number(
        statements.insertRequest.run(accountId, endpoint, record, created).lastInsertRowid,
      );
      const reply = success({ request_id: id });
      if (key) statements.storeKey.run(accountId, key, bodyHash, JSON.stringify(reply), now);
      return { kind: 'filed', reply };
    },

    /**
     * Writes the limit counters' changes, grouped with the filings of the moment: one
     * thread holds the write lock, so a flood of failed sign-ins never keeps a filing
     * waiting for it.
     */
    saveCounters(now: number, rows: readonly CounterRow[]): void {
      for (const [key, count, resetAt] of rows) {
        if (count > 0) statements.upsertCounter.run(key, count, resetAt);
        else statements.removeCounter.run(key);
      }
      statements.sweepCounters.run(now);
    },

    /** Removes expired tokens, idempotency keys and daily counts. */
    sweep(now: number): void {
      statements.sweepTokens.run(now);
      statements.sweepKeys.run(now - IDEMPOTENCY_KEY_MS);
      statements.sweepDays.run(iso(now).slice(0, 10));
    },
  };
  return operations;
}

export type WriteOperations = ReturnType<typeof writeOperations>;
type Name = keyof WriteOperations;

/** One write, as it travels to the writer thread. */
export type Write = { [K in Name]: { name: K; args: Parameters<WriteOperations[K]> } }[Name];

/** How a write ended; an error travels as its message and SQLite code. */
export type Outcome = { ok: true; value: unknown } | { ok: false; error: WriteError };
export interface WriteError {
  message: string;
  code?: string;
}

const errorOf = (error: unknown): WriteError => ({
  message: (error as Error)?.message ?? String(error),
  code: (error as { code?: string } | null)?.code,
});

/**
 * Commits a group of writes in one transaction and answers each one's outcome, or
 * one error for all of them when the transaction itself fails (the lock is busy).
 * Both transactions are made once: better-sqlite3 builds four wrappers for each.
 */
export function groupCommitter(db: Database.Database, operations: WriteOperations) {
  const run = (write: Write) =>
    (operations[write.name] as (...args: unknown[]) => unknown)(...write.args);
  const inSavepoint = db.transaction(run);
  const commitAll = db.transaction((group: readonly Write[], outcomes: Outcome[]) => {
    for (const write of group) {
      try {
        outcomes.push({ ok: true, value: inSavepoint(write) });
      } catch (error) {
        if (isBusy(error)) throw error;
        outcomes.push({ ok: false, error: errorOf(error) });
      }
    }
  }).immediate;
  return (group: readonly Write[]): { outcomes: Outcome[] } | { failed: WriteError } => {
    const outcomes: Outcome[] = [];
    try {
      commitAll(group, outcomes);
    } catch (error) {
      return { failed: errorOf(error) };
    }
    return { outcomes };
  };
}
