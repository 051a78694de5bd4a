/**
 * The writer thread: its own connection to the database file commits each group
 * of writes the service sends and answers their outcomes once they are durable,
 * so that the thread answering requests never waits for a disk sync. Between groups it
 * keeps the WAL from growing past its limit.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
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

/**
 * Once the WAL has grown past its limit (readers kept SQLite's own checkpoints from
 * starting it over), a checkpoint that waits for them brings it back to the start.
 */
function checkpointIfLarge(): void {
  const now = performance.now();
  if (now - walCheckedAt < WAL_CHECK_MS) return;
  walCheckedAt = now;
  try {
    if ((statSync(wal, { throwIfNoEntry: false })?.size ?? 0) <= WAL_SIZE_LIMIT) return;
    guard();
    checkpoint(db);
  } catch {
    // Tried again after the next group; a fault the writes meet is answered with them.
  }
}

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

parentPort?.on('message', (group: Write[] | 'close') => {
  if (group === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  held();
  let answer: ReturnType<typeof commitGroup>;
  try {
    guard();
    answer = commitGroup(group);
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    answer = { failed: { message, code } };
  }
  if (endsAfterCommit()) process.exit(1);
  parentPort?.postMessage(answer);
  checkpointIfLarge();
});
