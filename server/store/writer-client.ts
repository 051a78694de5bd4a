/**
 * The service's side of the writer thread (writer-thread.ts): group commit. The writes
 * asked for in one turn of the event loop, or while the thread commits the group before,
 * go together as the next group. Each promise settles only once the thread has answered
 * for its group, which it does after the commit is durable; when the write lock cannot be
 * had, every write of the group fails with the busy error. The thread starts with the
 * first write. A thread that ends fails the writes it held with a storage fault (the
 * service answers 503) and the next write starts a new one: a write it had committed
 * before it ended is there, and its idempotency key answers a retry with its reply.
 */
import { Worker } from 'node:worker_threads';
import { storageFault } from './storage-faults.js';
import type { Outcome, TokenRules, Write, WriteError } from './writes.js';

/**
 * A hold on the writer, for tests: an Int32Array over a SharedArrayBuffer of
 * `WRITER_HOLD_SLOTS` slots. The thread counts each group that arrives in slot 0, waits
 * before committing it until slot 1 holds a permit (taking it), and, while slot 2 is
 * above 0, takes one from it and ends right after its commit, before it answers.
 */
export const WRITER_HOLD_SLOTS = 3;

interface Pending {
  write: Write;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const failure = ({ message, code }: WriteError) => Object.assign(new Error(message), { code });

export type WriterClient = ReturnType<typeof writerClient>;

export function writerClient(dbPath: string, tokenRules: TokenRules, hold?: SharedArrayBuffer) {
  let worker: Worker | undefined;
  let pending: Pending[] = [];
  let committing: Pending[] | undefined;
  let scheduled = false;
  let idle: (() => void) | undefined;

  function start(): Worker {
    const thread = new Worker(new URL('./writer-thread.mjs', import.meta.url), {
      workerData: { dbPath, tokenRules, hold },
    });
    thread.on('message', (answer: { outcomes: Outcome[] } | { failed: WriteError }) => {
      const group = committing ?? [];
      committing = undefined;
      group.forEach((entry, index) => {
        if ('failed' in answer) return entry.reject(failure(answer.failed));
        const outcome = answer.outcomes[index];
        if (outcome.ok) entry.resolve(outcome.value);
        else entry.reject(failure(outcome.error));
      });
      send();
    });
    const lost = (code: number | string) => {
      if (worker !== thread) return;
      worker = undefined;
      const error = storageFault('WRITER_ENDED', `exit ${code}`);
      const group = committing ?? [];
      committing = undefined;
      for (const entry of group) entry.reject(error);
      // The writes still waiting go to the next thread.
      if (pending.length > 0) setImmediate(send);
      else idle?.();
    };
    thread.on('error', (error) => lost((error as NodeJS.ErrnoException).code ?? error.message));
    thread.on('exit', (code) => lost(code));
    return thread;
  }

  function send(): void {
    scheduled = false;
    if (committing) return;
    if (pending.length === 0) {
      idle?.();
      return;
    }
    committing = pending;
    pending = [];
    worker ??= start();
    worker.postMessage(committing.map((entry) => entry.write));
  }

  return {
    write<T>(name: Write['name'], args: Write['args']): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        pending.push({
          write: { name, args } as Write,
          resolve: resolve as (value: unknown) => void,
          reject,
        });
        if (!scheduled && !committing) {
          scheduled = true;
          setImmediate(send);
        }
      });
    },

    /** Ends the thread once what was asked for is committed. */
    async close(): Promise<void> {
      if (committing || pending.length > 0) {
        await new Promise<void>((resolve) => (idle = resolve));
      }
      const thread = worker;
      if (thread) {
        worker = undefined;
        const exited = new Promise((resolve) => thread.once('exit', resolve));
        thread.postMessage('close');
        await exited;
      }
    },
  };
}
