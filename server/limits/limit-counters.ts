/**
 * The counters behind the sign-in limits and the sign-up quota, kept in the database so
 * that a restart does not reset them. Each counts in a fixed window that opens with its
 * first count. The service reads and changes them in memory, at once (attempts sent side
 * by side see each other's counts); every change is then written, grouped with the others
 * of the moment, by the writer thread with the filings (`save`), so that no request waits
 * for the disk and no second connection competes with the filings for the write lock. A
 * process that is killed loses at most the changes of its last few milliseconds.
 *
 * Keys are kept as hashes: the table names no phone number and no client address.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { CounterRow } from '../store/writes.js';

export interface Count {
  count: number;
  /** When the window closes and the count starts again from 0 (milliseconds). */
  resetAt: number;
}

/** A flush that failed (a locked or full disk) is tried again after this long. */
const RETRY_MS = 1000;

const hashOf = (kind: string, key: string) =>
  createHash('sha256').update(`${kind}\0${key}`).digest('base64url').slice(0, 24);

export type LimitCounters = ReturnType<typeof openLimitCounters>;

/**
 * Opens the counters of the database file at `dbPath` (which must exist, with its schema),
 * writing their changes with `save`.
 */
export function openLimitCounters(
  dbPath: string,
  save: (rows: CounterRow[], now: number) => Promise<void>,
  clock: () => number = () => Date.now(),
) {
  const counts = new Map<string, Count>();
  {
    const db = new Database(dbPath, { fileMustExist: true, readonly: true });
    try {
      const rows = db
        .prepare<[number], { key: string; count: number; reset_at: number }>(
          'SELECT key, count, reset_at FROM limit_counters WHERE reset_at > ?',
        )
        .all(clock());
      for (const row of rows) counts.set(row.key, { count: row.count, resetAt: row.reset_at });
    } finally {
      db.close();
    }
  }

  const dirty = new Map<string, Count | undefined>();
  let flushing = false;
  let scheduled = false;
  let retry: NodeJS.Timeout | undefined;
  let drained: (() => void) | undefined;
  /** The changes being written now. */
  let inFlight = new Map<string, Count | undefined>();

  function written(ok: boolean): void {
    flushing = false;
    if (!ok && drained) {
      // Closing on storage that refuses them (a full disk): the last counts are given up
      // rather than the close waiting for ever.
      dirty.clear();
    } else if (!ok) {
      // Kept for the next try, unless a newer change has replaced them since.
      for (const [key, count] of inFlight) if (!dirty.has(key)) dirty.set(key, count);
      retry ??= setTimeout(() => {
        retry = undefined;
        flush();
      }, RETRY_MS).unref();
    }
    inFlight = new Map();
    flush();
  }

  function flush(): void {
    scheduled = false;
    if (flushing) return;
    if (dirty.size === 0 || retry) {
      if (dirty.size === 0) drained?.();
      return;
    }
    inFlight = new Map(dirty);
    dirty.clear();
    flushing = true;
    const rows: CounterRow[] = [...inFlight].map(([key, count]) => [
      key,
      count?.count ?? 0,
      count?.resetAt ?? 0,
    ]);
    save(rows, clock()).then(
      () => written(true),
      () => written(false),
    );
  }

  function changed(key: string, count: Count | undefined): void {
    if (count) counts.set(key, count);
    else counts.delete(key);
    dirty.set(key, count);
    if (!scheduled && !flushing) {
      scheduled = true;
      setImmediate(flush);
    }
  }

  function current(key: string): Count | undefined {
    const count = counts.get(key);
    if (count && count.resetAt <= clock()) {
      counts.delete(key);
      return undefined;
    }
    return count;
  }

  // Windows that have closed leave memory (their rows go with the next flush).
  const sweeper = setInterval(() => {
    const now = clock();
    for (const [key, count] of counts) if (count.resetAt <= now) counts.delete(key);
  }, 60_000).unref();

  return {
    /** The count of `key` of this kind in its open window: 0 when it has none. */
    get(kind: string, key: string): Count {
      return current(hashOf(kind, key)) ?? { count: 0, resetAt: 0 };
    },

    /** Counts one more for `key`, opening a window of `windowMs` when none is open. */
    add(kind: string, key: string, windowMs: number): Count {
      const hash = hashOf(kind, key);
      const open = current(hash);
      const count = open
        ? { count: open.count + 1, resetAt: open.resetAt }
        : { count: 1, resetAt: clock() + windowMs };
      changed(hash, count);
      return count;
    },

    /** Forgets the count of `key`. */
    clear(kind: string, key: string): void {
      const hash = hashOf(kind, key);
      if (counts.has(hash)) changed(hash, undefined);
    },

    /** Resolves once every change so far is written (or given up on storage that refuses it). */
    async close(): Promise<void> {
      clearInterval(sweeper);
      if (retry) {
        clearTimeout(retry);
        retry = undefined;
      }
      if (dirty.size > 0 || flushing) {
        await new Promise<void>((resolve) => {
          drained = resolve;
          flush();
        });
      }
    },
  };
}
