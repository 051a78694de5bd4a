// Writes the limit counters' changes (limit-counters.ts) to the database on a thread of its
// own, each group in one transaction. The counters need no sync of their own: a restart
// finds what the last commits wrote, and a power cut at worst forgets a moment's counts.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.dbPath, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const upsert = db.prepare(
  `INSERT INTO limit_counters (key, count, reset_at) VALUES (?, ?, ?)
   ON CONFLICT (key) DO UPDATE SET count = excluded.count, reset_at = excluded.reset_at`,
);
const remove = db.prepare('DELETE FROM limit_counters WHERE key = ?');
const sweep = db.prepare('DELETE FROM limit_counters WHERE reset_at <= ?');
const write = db.transaction((rows, now) => {
  for (const [key, count, resetAt] of rows) {
    if (count > 0) upsert.run(key, count, resetAt);
    else remove.run(key);
  }
  sweep.run(now);
});

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    // Writing to the WAL index of a -shm that was made unwritable would kill the process
    // with SIGBUS (see walIndexGuard in storage-faults.ts): such a flush fails instead.
    const shm = `${workerData.dbPath}-shm`;
    if (existsSync(shm)) accessSync(shm, constants.W_OK);
    write(message.rows, message.now);
    parentPort.postMessage({ ok: true });
  } catch {
    parentPort.postMessage({ ok: false });
  }
});
