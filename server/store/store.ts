/**
 * The service's one SQLite file, as the service uses it: its reads (with the tokens it has
 * confirmed trusted for a moment), its writes through the writer thread, and the seeding of
 * the two lookup lists. Opening the file and its schema are schema.ts's.
 */
import { tokenHash } from '../accounts/credentials.js';
import type { LookupTable } from '../http/validation.js';
import { seedLookups, type LookupItem } from './lookup-lists.js';
import { openDatabase } from './schema.js';
import { walIndexGuard } from './storage-faults.js';
import { writerClient } from './writer-client.js';
import type { CounterRow, FilingOutcome } from './writes.js';

export { isBusy, type FilingOutcome } from './writes.js';
export { LOOKUPS_FILE, type LookupItem } from './lookup-lists.js';
export { StorageRefused } from './schema.js';

export interface FiledRequest {
  id: number;
  created_at: string;
  endpoint: string;
  mobil_number: string;
  record: string;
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
  const db = openDatabase(dbPath, { mustExist: options.mustExist, tokenDays });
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
    /** Makes the lookup lists those of the data file (see lookup-lists.ts). */
    seedLookups(file?: URL | string): void {
      seedLookups(db, dbPath, file);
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
