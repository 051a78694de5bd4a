/**
 * The service's one SQLite file: accounts, sign-in tokens, filed requests and
 * the two lookup lists.
 */
import Database from 'better-sqlite3';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  mkdirSync,
  openSync,
  readFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { tokenHash } from '../accounts/credentials.js';
import { storageCause, walIndexGuard } from './storage-faults.js';
import type { LookupTable } from '../http/validation.js';
import { writerClient } from './writer-client.js';
import { configure, type CounterRow, type FilingOutcome } from './writes.js';

export { isBusy, type FilingOutcome } from './writes.js';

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

export const LOOKUPS_FILE = new URL('../data/lookups.json', import.meta.url);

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
  CREATE TABLE IF NOT EXISTS limit_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    endpoint TEXT NOT NULL,
    record TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/** Each step brings the file from one `user_version` to the next. */
const MIGRATIONS: ((settings: { tokenDays: number }) => string)[] = [
  // Tokens expire and are counted per account. Those of earlier versions, which
  // never expired, start their lifetime now.
  ({ tokenDays }) => `
   CREATE TABLE IF NOT EXISTS tokens (
     token_hash TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id),
     created_at TEXT NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE expiring_tokens (
     id INTEGER PRIMARY KEY,
     token_hash TEXT NOT NULL UNIQUE,
     account_id INTEGER NOT NULL REFERENCES accounts (id),
     created_at TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   INSERT INTO expiring_tokens (token_hash, account_id, created_at, expires_at)
     SELECT token_hash, account_id, created_at,
            CAST((julianday('now') - 2440587.5 + ${tokenDays}) * 86400000 AS INTEGER)
       FROM tokens ORDER BY created_at;
   DROP TABLE tokens;
   ALTER TABLE expiring_tokens RENAME TO tokens;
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

/** The database file readable by the service's own user only; its -wal and -shm files follow its mode. */
function createPrivately(dbPath: string): void {
  mkdirSync(dirname(dbPath), { recursive: true, mode: 0o700 });
  closeSync(openSync(dbPath, 'a', 0o600));
  chmodSync(dbPath, 0o600);
}

/** The database, or its folder, cannot be written: the service does not start. */
export class StorageRefused extends Error {
  override readonly name = 'StorageRefused';
}

/**
 * Refuses to go on, with one line that names the file and the cause, when the database
 * file, its folder or its -wal and -shm files cannot be written.
 */
function checkWritable(dbPath: string): void {
  for (const path of [dirname(dbPath), dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    try {
      accessSync(path, constants.W_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' && path !== dbPath && path !== dirname(dbPath)) continue;
      throw new StorageRefused(`the database cannot be written: ${path} (${code})`);
    }
  }
}

/** Runs one step of opening the file; a storage fault becomes the one-line refusal. */
function opening<T>(dbPath: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    const cause = storageCause(error);
    if (cause) throw new StorageRefused(`the database ${dbPath} cannot be used: ${cause}`);
    throw error;
  }
}

/**
 * How long a token the file has confirmed stays trusted without reading the file again, so
 * that a filing does not wait on a read of its own (the writer's commits keep emptying this
 * connection's page cache). The token's expiry always counts, and a sign-in through this
 * store forgets its account's tokens as soon as it is committed (it may have ended the
 * oldest); a token ended by another process that shares the file stops working within this.
 */
const TOKEN_TRUST_MS = 1000;

interface TrustedToken {
  accountId: number;
  expiresAt: number;
  /** Until when it is trusted without reading the file. */
  until: number;
}

export interface StoreOptions {
  mustExist?: boolean;
  /** A hold on the writer thread, for tests (see `WRITER_HOLD_SLOTS`). */
  writerHold?: SharedArrayBuffer;
  /** Days a new sign-in token stays valid. */
  tokenDays?: number;
  /** Live tokens an account keeps. */
  tokensPerAccount?: number;
}

export type Store = ReturnType<typeof openStore>;

/** Opens (and on first use creates) the database file at `dbPath`. */
export function openStore(dbPath: string, options: StoreOptions = {}) {
  const { tokenDays = 30, tokensPerAccount = 10 } = options;
  const db = opening(dbPath, () => {
    if (!options.mustExist) {
      try {
        createPrivately(dbPath);
      } catch (error) {
        const { code } = error as NodeJS.ErrnoException;
        throw new StorageRefused(`the database cannot be written: ${dbPath} (${code})`);
      }
      checkWritable(dbPath);
    }
    const opened = new Database(dbPath, { fileMustExist: options.mustExist ?? false });
    try {
      configure(opened);
      opened.exec(SCHEMA);
      migrate(opened, { tokenDays });
    } catch (error) {
      opened.close();
      throw error;
    }
    return opened;
  });
  // Every read on this thread first checks that the WAL index can still be written.
  const guard = walIndexGuard(dbPath);

  const statements = {
    accountByPhone: db.prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM accounts WHERE mobil_number = ?',
    ),
    accountByToken: db.prepare<[string, number], { account_id: number; expires_at: number }>(
      'SELECT account_id, expires_at FROM tokens WHERE token_hash = ? AND expires_at > ?',
    ),
    requests: db.prepare<[], FiledRequest>(
      `SELECT r.id, r.created_at, r.endpoint, a.mobil_number, r.record
         FROM requests r JOIN accounts a ON a.id = r.account_id ORDER BY r.id`,
    ),
    governorates: db.prepare<[], LookupItem>('SELECT id, name FROM governorates ORDER BY id'),
    cities: db.prepare<[], LookupItem>('SELECT id, name FROM cities ORDER BY id'),
  };

  const writer = writerClient(dbPath, { tokenDays, tokensPerAccount }, options.writerHold);

  const trusted = new Map<string, TrustedToken>();
  const forgetTokensOf = (accountId: number) => {
    for (const [token, known] of trusted) if (known.accountId === accountId) trusted.delete(token);
  };
  const trustSweeper = setInterval(() => {
    const now = Date.now();
    for (const [token, known] of trusted) if (known.until <= now) trusted.delete(token);
  }, TOKEN_TRUST_MS);
  trustSweeper.unref();

  return {
    /**
     * Makes the lookup lists those of the data file (run at every start); lists that are
     * already the same are left alone, so that a start writes nothing (a full disk too).
     */
    seedLookups(file: URL | string = LOOKUPS_FILE): void {
      const data = JSON.parse(readFileSync(file, 'utf8')) as LookupData;
      const stored = {
        governorates: statements.governorates.all(),
        cites: db
          .prepare<[], LookupItem & { governorate_id: number }>(
            'SELECT id, governorate_id, name FROM cities ORDER BY id',
          )
          .all(),
      };
      const same = <T extends LookupItem>(a: readonly T[], b: readonly T[], keys: (keyof T)[]) =>
        a.length === b.length &&
        [...a]
          .sort((x, y) => x.id - y.id)
          .every((item, index) => keys.every((key) => item[key] === b[index][key]));
      if (
        same(data.governorates, stored.governorates, ['id', 'name']) &&
        same(data.cites, stored.cites, ['id', 'governorate_id', 'name'])
      ) {
        return;
      }
      opening(dbPath, () =>
        db.transaction(() => {
          db.exec('DELETE FROM cities; DELETE FROM governorates;');
          const governorate = db.prepare('INSERT INTO governorates (id, name) VALUES (?, ?)');
          const city = db.prepare('INSERT INTO cities (id, governorate_id, name) VALUES (?, ?, ?)');
          for (const item of data.governorates) governorate.run(item.id, item.name);
          for (const item of data.cites) city.run(item.id, item.governorate_id, item.name);
        })(),
      );
    },

    lookups(): Record<LookupTable, LookupItem[]> {
      guard();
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
      return writer.write('createAccount', [
        Date.now(),
        mobilNumber,
        passwordHash,
        profile,
        tokenHash,
      ]);
    },

    accountByPhone(mobilNumber: string): { id: number; password_hash: string } | undefined {
      guard();
      return statements.accountByPhone.get(mobilNumber);
    },

    /** Stores a new sign-in token, ending the account's oldest beyond its allowance. */
    addToken(hash: string, accountId: number): Promise<void> {
      return writer
        .write<void>('addToken', [Date.now(), hash, accountId])
        .finally(() => forgetTokensOf(accountId));
    },

    /** The account of a live token (the token as the client sent it). */
    accountByToken(token: string): number | undefined {
      const now = Date.now();
      const known = trusted.get(token);
      if (known && known.until > now && known.expiresAt > now) return known.accountId;
      trusted.delete(token);
      guard();
      const row = statements.accountByToken.get(tokenHash(token), now);
      if (!row) return undefined;
      trusted.set(token, {
        accountId: row.account_id,
        expiresAt: row.expires_at,
        until: now + TOKEN_TRUST_MS,
      });
      return row.account_id;
    },

    /**
     * Files a record for an account, at most `perDay` on one day (UTC); an
     * idempotency key already used answers its stored reply (see writes.ts).
     */
    fileRequest(
      accountId: number,
      endpoint: string,
      record: string,
      perDay: number,
      key?: string,
    ): Promise<FilingOutcome> {
      return writer.write('fileRequest', [Date.now(), accountId, endpoint, record, perDay, key]);
    },

    /** Removes expired tokens, idempotency keys and daily counts. */
    sweep(): Promise<void> {
      return writer.write('sweep', [Date.now()]);
    },

    /** Writes the limit counters' changes (a count of 0: gone), and drops closed windows. */
    saveCounters(rows: CounterRow[], now: number): Promise<void> {
      return writer.write('saveCounters', [now, rows]);
    },

    requests(): FiledRequest[] {
      guard();
      return statements.requests.all();
    },

    /** Closes the file once the writes asked for so far are committed. */
    async close(): Promise<void> {
      clearInterval(trustSweeper);
      trusted.clear();
      await writer.close();
      db.close();
    },
  };
}

function migrate(db: Database.Database, settings: { tokenDays: number }): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step](settings));
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
