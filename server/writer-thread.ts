/**
 * The writer thread: its own connection to the database file commits each group
 * of writes the service sends and answers their outcomes once they are durable,
 * so that the thread answering requests never waits for a disk sync.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { commitGroup, configure, writeOperations, type TokenRules, type Write } from './writes.js';

const { dbPath, tokenRules } = workerData as { dbPath: string; tokenRules: TokenRules };
const db = new Database(dbPath, { fileMustExist: true });
configure(db);
const operations = writeOperations(db, tokenRules);

parentPort?.on('message', (group: Write[] | 'close') => {
  if (group === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  parentPort?.postMessage(commitGroup(db, operations, group));
});
