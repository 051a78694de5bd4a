/**
 * The writer thread: its own connection to the database file commits each group
 * of writes the service sends and answers their outcomes once they are durable,
 * so that the thread answering requests never waits for a disk sync. Between groups it
 * keeps the WAL from growing past its limit.
 */
import Database from 'better-sqlite3';
import { statfsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { walIndexGuard } from './storage-faults.js';
import {
  checkpoint,
  configure,
  groupCommitter,
  WAL_SIZE_LIMIT,
  writeOperations,
  type TokenRules,
  type Write,
} from './writes.js';

const { dbPath, tokenRules, hold } = workerData as {
  dbPath: string;
  tokenRules: TokenRules;
  hold?: SharedArrayBuffer;
};
const db = new Database(dbPath, { fileMustExist: true });
configure(db);
const commitGroup = groupCommitter(db, writeOperations(db, tokenRules));
const guard = walIndexGuard(dbPath);
const slots = hold ? new Int32Array(hold) : undefined;

const wal = `${dbPath}-wal`;

/**
 * The WAL's size is looked at no more often than this. A stat marks the file's times as
 * read, and Linux then stamps the next write with a fresh time of its own: looked at after
 * every group, each commit's sync also waited for a journal commit of the file's inode.
 * Between two looks the WAL grows by the groups of that time at most.
 */
const WAL_CHECK_MS = 100;
let walCheckedAt = -Infinity;

/** The WAL may take this share of the disk's free space at most, on a disk short of it. */
const WAL_SHARE_OF_FREE_SPACE = 1 / 8;
/** SQLite's own: a checkpoint once a commit leaves the WAL with this many pages. */
const AUTOCHECKPOINT_PAGES = 1000;
const PAGE_SIZE = db.pragma('page_size', { simple: true }) as number;
let autocheckpointPages = AUTOCHECKPOINT_PAGES;

/**
 * On a disk short of space, SQLite's own checkpoint after a commit comes sooner: once the
 * WAL holds an eighth of the free space, rather than 1000 pages (4 MB), which would fill a
 * small disk with WAL before the database had any of it.
 */
function fitWalToDisk(): void {
  let pages = AUTOCHECKPOINT_PAGES;
  try {
    const { bavail, bsize } = statfsSync(dirname(dbPath));
    const share = (bavail * bsize * WAL_SHARE_OF_FREE_SPACE) / PAGE_SIZE;
    pages = Math.max(16, Math.min(AUTOCHECKPOINT_PAGES, Math.floor(share)));
  } catch {
    // The disk cannot say: SQLite's default.
  }
  if (pages === autocheckpointPages) return;
  autocheckpointPages = pages;
  db.pragma(`wal_autocheckpoint = ${pages}`);
}

/**
 * Once the WAL has grown past its limit (readers kept SQLite's own checkpoints from
 * starting it over), a checkpoint that waits for them brings it back to the start.
 */
function checkpointIfLarge(): void {
  const now = performance.now();
  if (now - walCheckedAt < WAL_CHECK_MS) return;
  walCheckedAt = now;
  try {
    fitWalToDisk();
    if ((statSync(wal, { throwIfNoEntry: false })?.size ?? 0) <= WAL_SIZE_LIMIT) return;
    guard();
    checkpoint(db);
  } catch {
    // Tried again after the next group; a fault the writes meet is answered with them.
  }
}

/**
 * After a write failed for want of space, the WAL holds space that is the database's: each
 * group first copies the WAL into the database and cuts it to nothing, until that has worked
 * (once space is back), so that the space freed goes to the database, not to a WAL growing
 * into it again.
 */
let reclaimWal = true;

function reclaimIfWanted(): void {
  if (!reclaimWal) return;
  try {
    guard();
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result?.busy === 0) reclaimWal = false;
  } catch {
    // Still no room (or a reader holds on): the next group tries again.
  }
}

const outOfSpace = (error: { code?: string } | undefined) =>
  error?.code?.startsWith('SQLITE_FULL') === true;

/** Waits for a test's permit before a commit (see WRITER_HOLD_SLOTS in writer-client.ts). */
function held(): void {
  if (!slots) return;
  Atomics.add(slots, 0, 1);
  Atomics.notify(slots, 0);
  for (;;) {
    const permits = Atomics.load(slots, 1);
    if (permits > 0 && Atomics.compareExchange(slots, 1, permits, permits - 1) === permits) break;
    Atomics.wait(slots, 1, permits);
  }
}

function endsAfterCommit(): boolean {
  if (!slots) return false;
  const ends = Atomics.load(slots, 2);
  return ends > 0 && Atomics.compareExchange(slots, 2, ends, ends - 1) === ends;
}

fitWalToDisk();

parentPort?.on('message', (group: Write[] | 'close') => {
  if (group === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  held();
  reclaimIfWanted();
  let answer: ReturnType<typeof commitGroup>;
  try {
    guard();
    answer = commitGroup(group);
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    answer = { failed: { message, code } };
  }
  if (
    'failed' in answer
      ? outOfSpace(answer.failed)
      : answer.outcomes.some((outcome) => !outcome.ok && outOfSpace(outcome.error))
  ) {
    reclaimWal = true;
  }
  if (endsAfterCommit()) process.exit(1);
  parentPort?.postMessage(answer);
  checkpointIfLarge();
});
