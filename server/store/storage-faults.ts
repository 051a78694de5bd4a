/**
 * Faults of the database's storage: a full disk, a file that cannot be written, an I/O
 * error, a writer thread that ended. Each is answered 503 with `Retry-After` and logged
 * once, naming its cause; the service stays up and serves again once the fault is gone.
 */
import { accessSync, constants, existsSync } from 'node:fs';

/** The SQLite result codes (their first part) that are the storage's fault, and what each means. */
const CAUSES: readonly [prefix: string, cause: string][] = [
  ['SQLITE_FULL', 'the disk is full'],
  ['SQLITE_READONLY', 'the database cannot be written'],
  ['SQLITE_IOERR', 'the disk answered with an I/O error'],
  ['SQLITE_CANTOPEN', 'the database file cannot be opened'],
  ['SQLITE_CORRUPT', 'the database file is damaged'],
  ['SQLITE_NOTADB', 'the database file is not a database'],
  ['WRITER_ENDED', 'the writer thread ended'],
  ['SHM_NOT_WRITABLE', 'the database\u2019s -shm file cannot be written'],
];

/** How long a client is asked to wait after a storage fault. */
export const STORAGE_RETRY_SECONDS = 60;

/** The cause of a storage fault, with its code, or undefined for any other error. */
export function storageCause(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  const known = CAUSES.find(([prefix]) => code.startsWith(prefix));
  if (!known) return undefined;
  const detail = (error as Error).message;
  return `${known[1]} (${code}${detail && !detail.startsWith(code) ? `: ${detail}` : ''})`;
}

/** A storage fault found before SQLite touched the file. */
export function storageFault(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/** The re-check of the -shm file happens at most this often. */
const SHM_CHECK_MS = 1;

/**
 * Guards the memory SQLite maps over the WAL index (the `-shm` file): writing to that
 * mapping once the file has been made unwritable (read-only, immutable) kills the whole
 * process with SIGBUS, which no handler can catch. So every access checks first that
 * the file can still be written (a cached `access` call, about 2 µs) and fails with a
 * storage fault instead.
 */
export function walIndexGuard(dbPath: string): () => void {
  const shm = `${dbPath}-shm`;
  let checkedAt = -Infinity;
  return () => {
    const now = performance.now();
    if (now - checkedAt < SHM_CHECK_MS) return;
    try {
      accessSync(shm, constants.W_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // No -shm yet: SQLite creates it on first use.
      if (code === 'ENOENT' && !existsSync(shm)) return;
      checkedAt = -Infinity;
      throw storageFault('SHM_NOT_WRITABLE', `${shm}: ${code ?? 'not writable'}`);
    }
    checkedAt = now;
  };
}

/**
 * Writes one line per cause, and the same cause again only after a quiet minute: a full
 * disk refusing a thousand filings is one fault, not a thousand log lines.
 */
export function storageLog(write: (cause: string) => void, quietMs = 60_000) {
  const lastLogged = new Map<string, number>();
  return (cause: string) => {
    const detail = cause.indexOf(' (');
    const kind = detail === -1 ? cause : cause.slice(0, detail);
    const now = Date.now();
    if (now - (lastLogged.get(kind) ?? -Infinity) < quietMs) return;
    lastLogged.set(kind, now);
    write(cause);
  };
}
