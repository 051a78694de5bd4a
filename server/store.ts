/**
 * The service's one SQLite file: accounts, sign-in tokens, filed requests and
 * the two lookup lists.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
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
  CREATE TABLE IF NOT EXISTS tokens (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    endpoint TEXT NOT NULL,
    record TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

export type Store = ReturnType<typeof openStore>;

/** Opens (and on first use creates) the database file at `dbPath`. */
export function openStore(dbPath: string, options: { mustExist?: boolean } = {}) {
  if (!options.mustExist) mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath, { fileMustExist: options.mustExist ?? false });
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit is written into the -wal file before the statement
  // returns, so with synchronous = NORMAL it already outlives a killed process
  // (the kernel keeps what was written); what NORMAL can lose is the last
  // commits on a power cut or an OS crash, because it syncs only at checkpoints.
  // A request answered status 1 is a promise to the citizen, so FULL syncs the
  // WAL at every commit, for well under a millisecond per filed request.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const statements = {
    insertAccount: db.prepare<[string, string, string, string]>(
      'INSERT INTO accounts (mobil_number, password_hash, profile, created_at) VALUES (?, ?, ?, ?)',
    ),
    accountByPhone: db.prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM accounts WHERE mobil_number = ?',
    ),
    insertToken: db.prepare<[string, number, string]>(
      'INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)',
    ),
    accountByToken: db.prepare<[string], { account_id: number }>(
      'SELECT account_id FROM tokens WHERE token_hash = ?',
    ),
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

  const now = () => new Date().toISOString();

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

    /** The new account's id, or undefined when the phone number already has one. */
    createAccount(mobilNumber: string, passwordHash: string, profile: string): number | undefined {
      try {
        const result = statements.insertAccount.run(mobilNumber, passwordHash, profile, now());
        return Number(result.lastInsertRowid);
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },

    accountByPhone(mobilNumber: string): { id: number; password_hash: string } | undefined {
      return statements.accountByPhone.get(mobilNumber);
    },

    addToken(tokenHash: string, accountId: number): void {
      statements.insertToken.run(tokenHash, accountId, now());
    },

    accountByToken(tokenHash: string): number | undefined {
      return statements.accountByToken.get(tokenHash)?.account_id;
    },

    fileRequest(accountId: number, endpoint: string, record: string): number {
      return Number(
        statements.insertRequest.run(accountId, endpoint, record, now()).lastInsertRowid,
      );
    },

    requests(): FiledRequest[] {
      return statements.requests.all();
    },

    close(): void {
      db.close();
    },
  };
}
