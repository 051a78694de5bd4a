/**
 * The database file: created readable by the service's own user only, refused in one line
 * when it cannot be written, and brought to the schema of this version (tables, then each
 * migration since the file's own `user_version`).
 */
import Database from 'better-sqlite3';
import { accessSync, chmodSync, closeSync, constants, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { storageCause } from './storage-faults.js';
import { configure } from './writes.js';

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
export function opening<T>(dbPath: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    const cause = storageCause(error);
    if (cause) throw new StorageRefused(`the database ${dbPath} cannot be used: ${cause}`);
    throw error;
  }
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

/** Opens the database file, creating it on first use, with its schema brought up to date. */
export function openDatabase(
  dbPath: string,
  { mustExist = false, tokenDays }: { mustExist?: boolean; tokenDays: number },
): Database.Database {
  return opening(dbPath, () => {
    if (!mustExist) {
      try {
        createPrivately(dbPath);
      } catch (error) {
        const { code } = error as NodeJS.ErrnoException;
        throw new StorageRefused(`the database cannot be written: ${dbPath} (${code})`);
      }
      checkWritable(dbPath);
    }
    const opened = new Database(dbPath, { fileMustExist: mustExist });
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
}
