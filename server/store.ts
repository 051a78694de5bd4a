/**
 * The service's one SQLite file: accounts, sign-in tokens, filed requests and
 * the two lookup lists.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { success } from './envelope.js';
import type { LookupTable } from './validation.js';

export interface LookupItem {
  id: number;
  name: string;
}

interface LookupData {
  governorates: LookupItem[];
  cites: (LookupItem & { governorate_id: number })[];
}

export interface FiledRequest {
  id: number;
  created_at: string;
  endpoint: string;
  mobil_number: string;
  record: string;
}

export const LOOKUPS_FILE = new URL('./data/lookups.json', import.meta.url);

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS governorates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS cities (
    id INTEGER PRIMARY KEY,
    governorate_id INTEGER NOT NULL REFERENCES governorates (id),
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY,
    mobil_number TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    profile TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    endpoint TEXT NOT NULL,
    record TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/** Each step brings the file from one `user_version` to the next. */
const MIGRATIONS = [
  // Tokens expire and are counted per account; tokens of earlier versions never
  // expired, so they go (their holders sign in again).
  `DROP TABLE IF EXISTS tokens;
   CREATE TABLE tokens (
     id INTEGER PRIMARY KEY,
     token_hash TEXT NOT NULL UNIQUE,
     account_id INTEGER NOT NULL REFERENCES accounts (id),
     created_at TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_by_account ON tokens (account_id, expires_at);
   CREATE INDEX tokens_by_expiry ON tokens (expires_at);
   CREATE TABLE idempotency_keys (
     account_id INTEGER NOT NULL REFERENCES accounts (id),
     key TEXT NOT NULL,
     body_hash TEXT NOT NULL,
     reply TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (account_id, key)
   ) WITHOUT ROWID;
   CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
   CREATE TABLE filings_per_day (
     account_id INTEGER NOT NULL REFERENCES accounts (id),
     day TEXT NOT NULL,
     count INTEGER NOT NULL,
     PRIMARY KEY (account_id, day)
   ) WITHOUT ROWID;`,
];

/** How long a write waits for a lock held elsewhere before the filing is answered "busy". */
const BUSY_TIMEOUT_MS = 100;
const DAY_MS = 24 * 60 * 60_000;
/** How long a filing's idempotency key answers with its stored reply. */
export const IDEMPOTENCY_KEY_MS = DAY_MS;

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/** Another connection holds the write lock past the busy timeout. */
export function isBusy(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED'))
  );
}

/** The database file readable by the service's own user only; its -wal and -shm files follow its mode. */
function createPrivately(dbPath: string): void {
  mkdirSync(dirname(dbPath), { recursive: true, mode: 0o700 });
  closeSync(openSync(dbPath, 'a', 0o600));
  chmodSync(dbPath, 0o600);
}

export interface StoreOptions {
  mustExist?: boolean;
  /** Days a new sign-in token stays valid. */
  tokenDays?: number;
  /** Live tokens an account keeps. */
  tokensPerAccount?: number;
}

/** What filing a request came to. */
export type Filing =
  | { kind: 'filed'; reply: unknown }
  | { kind: 'repeated'; reply: unknown }
  | { kind: 'key-reused' }
  | { kind: 'quota-reached' };

export type Store = ReturnType<typeof openStore>;

/** Opens (and on first use creates) the database file at `dbPath`. */
export function openStore(dbPath: string, options: StoreOptions = {}) {
  const { tokenDays = 30, tokensPerAccount = 10 } = options;
  if (!options.mustExist) createPrivately(dbPath);
  const db = new Database(dbPath, { fileMustExist: options.mustExist ?? false });
  db.pragma('journal_mode = WAL');
  // A request answered status 1 is a promise to the citizen: FULL syncs the WAL
  // at every commit, so the row outlives a power cut too. Commits are grouped
  // (see `write`), so one sync covers every request that arrived together.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.exec(SCHEMA);
  migrate(db);

  const statements = {
    insertAccount: db.prepare<[string, string, string, string]>(
      'INSERT INTO accounts (mobil_number, password_hash, profile, created_at) VALUES (?, ?, ?, ?)',
    ),
    accountByPhone: db.prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM accounts WHERE mobil_number = ?',
    ),
    insertToken: db.prepare<[string, number, string, number]>(
      'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    // Expired tokens go, and of the live ones only the newest `tokensPerAccount` stay.
    trimTokens: db.prepare<[number, number, number, number, number]>(
      `DELETE FROM tokens WHERE account_id = ? AND (expires_at <= ? OR id NOT IN (
         SELECT id FROM tokens WHERE account_id = ? AND expires_at > ? ORDER BY id DESC LIMIT ?))`,
    ),
    accountByToken: db.prepare<[string, number], { account_id: number }>(
      'SELECT account_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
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
    filedOn: db.prepare<[number, string], { count: number }>(
      'SELECT count FROM filings_per_day WHERE account_id = ? AND day = ?',
    ),
    countFiling: db.prepare<[number, string]>(
      `INSERT INTO filings_per_day (account_id, day, count) VALUES (?, ?, 1)
       ON CONFLICT (account_id, day) DO UPDATE SET count = count + 1`,
    ),
    sweepDays: db.prepare<[string]>('DELETE FROM filings_per_day WHERE day < ?'),
    insertRequest: db.prepare<[number, string, string, string]>(
      'INSERT INTO requests (account_id, endpoint, record, created_at) VALUES (?, ?, ?, ?)',
    ),
    requests: db.prepare<[], FiledRequest>(
      `SELECT r.id, r.created_at, r.endpoint, a.mobil_number, r.record
         FROM requests r JOIN accounts a ON a.id = r.account_id ORDER BY r.id`,
    ),
    governorates: db.prepare<[], LookupItem>('SELECT id, name FROM governorates ORDER BY id'),
    cities: db.prepare<[], LookupItem>('SELECT id, name FROM cities ORDER BY id'),
  };

  const iso = (ms: number) => new Date(ms).toISOString();

  const commits = groupCommit(db);

  function addToken(tokenHash: string, accountId: number): void {
    const now = Date.now();
    statements.insertToken.run(tokenHash, accountId, iso(now), now + tokenDays * DAY_MS);
    statements.trimTokens.run(accountId, now, accountId, now, tokensPerAccount);
  }

  return {
    /** Replaces the lookup lists with those of the data file (run at every start). */
    seedLookups(file: URL | string = LOOKUPS_FILE): void {
      const data = JSON.parse(readFileSync(file, 'utf8')) as LookupData;
      db.transaction(() => {
        db.exec('DELETE FROM cities; DELETE FROM governorates;');
        const governorate = db.prepare('INSERT INTO governorates (id, name) VALUES (?, ?)');
        const city = db.prepare('INSERT INTO cities (id, governorate_id, name) VALUES (?, ?, ?)');
        for (const item of data.governorates) governorate.run(item.id, item.name);
        for (const item of data.cites) city.run(item.id, item.governorate_id, item.name);
      })();
    },

    lookups(): Record<LookupTable, LookupItem[]> {
      return { governorates: statements.governorates.all(), cities: statements.cities.all() };
    },

    /**
     * A new account with its first token, once durable; undefined when the phone
     * number already has an account.
     */
    createAccount(
      mobilNumber: string,
      passwordHash: string,
      profile: string,
      tokenHash: string,
    ): Promise<number | undefined> {
      return commits.write(() => {
        try {
          const result = statements.insertAccount.run(
            mobilNumber,
            passwordHash,
            profile,
            iso(Date.now()),
          );
          const accountId = Number(result.lastInsertRowid);
          addToken(tokenHash, accountId);
          return accountId;
        } catch (error) {
          if (isUniqueViolation(error)) return undefined;
          throw error;
        }
      });
    },

    accountByPhone(mobilNumber: string): { id: number; password_hash: string } | undefined {
      return statements.accountByPhone.get(mobilNumber);
    },

    /** Stores a new sign-in token, ending the account's oldest beyond its allowance. */
    addToken(tokenHash: string, accountId: number): Promise<void> {
      return commits.write(() => addToken(tokenHash, accountId));
    },

    /** The account of a live token. */
    accountByToken(tokenHash: string): number | undefined {
      return statements.accountByToken.get(tokenHash, Date.now())?.account_id;
    },

    /**
     * Files a record for an account, at most `perDay` on one day (UTC). With an
     * idempotency key, a key already used for the same body answers its stored
     * reply and files nothing; used for another body, it is refused.
     */
    fileRequest(
      accountId: number,
      endpoint: string,
      record: string,
      perDay: number,
      key?: string,
    ): Promise<Filing> {
      return commits.write((): Filing => {
        const now = Date.now();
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
        const today = iso(now).slice(0, 10);
        if ((statements.filedOn.get(accountId, today)?.count ?? 0) >= perDay) {
          return { kind: 'quota-reached' };
        }
        statements.countFiling.run(accountId, today);
        const id = Number(
          statements.insertRequest.run(accountId, endpoint, record, iso(now)).lastInsertRowid,
        );
        const reply = success({ request_id: id });
        if (key) statements.storeKey.run(accountId, key, bodyHash, JSON.stringify(reply), now);
        return { kind: 'filed', reply };
      });
    },

    /** Removes expired tokens and idempotency keys. */
    sweep(): Promise<void> {
      return commits.write(() => {
        const now = Date.now();
        statements.sweepTokens.run(now);
        statements.sweepKeys.run(now - IDEMPOTENCY_KEY_MS);
        statements.sweepDays.run(iso(now).slice(0, 10));
      });
    },

    requests(): FiledRequest[] {
      return statements.requests.all();
    },

    close(): void {
      commits.flush();
      db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

interface PendingWrite {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: the writes asked for in one turn of the event loop run in one
 * transaction, each in a savepoint of its own (so one refused write leaves the
 * others in), and one sync makes them all durable. Each promise settles only
 * after that commit; when the write lock cannot be had, every write of the
 * group fails with the busy error.
 */
function groupCommit(db: Database.Database) {
  let pending: PendingWrite[] = [];
  let scheduled: NodeJS.Immediate | undefined;

  function flush(): void {
    if (scheduled) clearImmediate(scheduled);
    scheduled = undefined;
    const group = pending;
    pending = [];
    if (group.length === 0) return;
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      db.transaction(() => {
        for (const { work } of group) {
          try {
            outcomes.push({ ok: true, value: db.transaction(work)() });
          } catch (error) {
            if (isBusy(error)) throw error;
            outcomes.push({ ok: false, value: error });
          }
        }
      }).immediate();
    } catch (error) {
      for (const write of group) write.reject(error);
      return;
    }
    group.forEach((write, index) => {
      const { ok, value } = outcomes[index];
      if (ok) write.resolve(value);
      else write.reject(value);
    });
  }

  return {
    write<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
        scheduled ??= setImmediate(flush);
      });
    },
    /** Commits what is waiting now (before the file closes). */
    flush,
  };
}
