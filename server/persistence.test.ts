import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exited, postJson, registerAccount } from '../tools/service-process.mjs';
import { tokenHash } from './accounts/credentials.js';
import { WRITER_HOLD_SLOTS } from './store/writer-client.js';
import {
  API,
  bearer,
  post,
  signUp,
  signUpRecord,
  startServer,
  useProcesses,
  validRecords,
} from './test-support.js';

const processes = useProcesses();
const temp = { dir: processes.dir };
const startProcess = (dbPath: string) => processes.start(dbPath);

describe('the database file', { timeout: 60_000 }, () => {
  it('keeps accounts, tokens and requests across a restart', async () => {
    const dbPath = join(temp.dir, 'restart', 'licence.db');
    const first = await startServer({ dbPath });
    const token = await signUp(first, '01055556666');
    expect(
      (
        await post(first, 'license_renewal', validRecords.license_renewal, {
          headers: bearer(token),
        })
      ).body.status,
    ).toBe(1);
    await first.close();

    const second = await startServer({ dbPath });
    const again = await post(second, 'retrives', validRecords.retrives, { headers: bearer(token) });
    expect(again.body.status).toBe(1);
    expect((await post(second, 'register', signUpRecord('01055556666'))).body.status).toBe(0);
    expect(
      (await post(second, 'login', { mobil_number: '01055556666', password: 'secret1' })).body
        .status,
    ).toBe(1);
    const governorates = (
      await second.inject({ method: 'GET', url: `${API}/governorates` })
    ).json();
    expect(governorates.data).toHaveLength(27);
    await second.close();
  });

  it('keeps a request answered status 1 when the process is killed right after', async () => {
    const dbPath = join(temp.dir, 'killed', 'licence.db');
    const { child, api } = await startProcess(dbPath);
    const token = await registerAccount(api, signUpRecord('01077778888'));
    const filed = await postJson(`${api}/obtaining_license`, validRecords.obtaining_license, token);
    expect(filed.status).toBe(1);
    const exit = exited(child);
    child.kill('SIGKILL');
    expect((await exit).signal).toBe('SIGKILL');

    const { stdout } = await processes.run('server/list-requests.ts', ['--json'], {
      DB_PATH: dbPath,
    });
    const listed = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(listed).toEqual([
      expect.objectContaining({
        endpoint: 'obtaining_license',
        mobil_number: '01077778888',
        record: validRecords.obtaining_license,
      }),
    ]);
  });

  it("takes over an earlier version's file: its accounts, requests and sign-ins stay", async () => {
    const dbPath = join(temp.dir, 'earlier', 'licence.db');
    mkdirSync(dirname(dbPath), { recursive: true });
    const token = 'T'.repeat(43);
    const earlier = new Database(dbPath);
    earlier.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, mobil_number TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, profile TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL
        REFERENCES accounts (id), created_at TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE requests (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL
        REFERENCES accounts (id), endpoint TEXT NOT NULL, record TEXT NOT NULL,
        created_at TEXT NOT NULL);
      INSERT INTO accounts VALUES (1, '01088889999', 'scrypt$1$8$1$x$y', '{}', '2025-01-01T00:00:00Z');
      INSERT INTO tokens VALUES ('${tokenHash(token)}', 1, '2025-01-01T00:00:00Z');
      INSERT INTO requests VALUES (1, 1, 'damageds', '{}', '2025-01-02T00:00:00Z');
    `);
    earlier.close();

    const app = await startServer({ dbPath });
    const filed = await post(app, 'retrives', validRecords.retrives, { headers: bearer(token) });
    expect(filed.body).toMatchObject({ status: 1, data: { request_id: 2 } });
    await app.close();
    expect(statSync(dbPath).mode & 0o777).toBe(0o600);
  });

  it('shuts down cleanly on SIGTERM', async () => {
    const { child } = await startProcess(join(temp.dir, 'stopped', 'licence.db'));
    const exit = exited(child);
    child.kill('SIGTERM');
    expect(await exit).toEqual({ code: 0, signal: null });
  });
});

describe('a start that cannot listen', { timeout: 60_000 }, () => {
  it('says in one line what and where, and exits with 1', async () => {
    const { origin } = await startProcess(join(temp.dir, 'listening', 'licence.db'));
    const port = new URL(origin).port;
    const outcome = await processes.run('server/main.ts', [], {
      DB_PATH: join(temp.dir, 'second', 'licence.db'),
      PORT: port,
    });
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim().split('\n')).toEqual([
      `licence service not started: cannot listen on 127.0.0.1 port ${port} (EADDRINUSE)`,
    ]);
  });
});

describe('a write lock held by another process', { timeout: 60_000 }, () => {
  it('answers a filing with a 503 envelope at once, while the lookups answer as ever', async () => {
    const dbPath = join(temp.dir, 'locked', 'licence.db');
    const app = await startServer({ dbPath });
    const token = await signUp(app, '01066667777');
    const file = () =>
      post(app, 'license_renewal', validRecords.license_renewal, { headers: bearer(token) });

    const other = new Database(dbPath);
    other.exec('BEGIN IMMEDIATE');
    try {
      const busy = await file();
      expect(busy.statusCode).toBe(503);
      expect(busy.headers['retry-after']).toBe('2');
      expect(busy.body).toEqual({
        status: 0,
        message: 'الخدمة مشغولة الان، برجاء المحاولة بعد قليل',
        data: null,
      });
      const lookup = await app.inject({ method: 'GET', url: `${API}/governorates` });
      expect(lookup.statusCode).toBe(200);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await file()).body.status).toBe(1);
    await app.close();
  });
});

/** `Atomics.waitAsync` (Node 16 and later), which this TypeScript's library does not declare. */
const { waitAsync } = Atomics as unknown as {
  waitAsync(array: Int32Array, index: number, value: number): { value: Promise<string> | string };
};

describe('the writer thread', { timeout: 60_000 }, () => {
  /** A hold on the writer (see WRITER_HOLD_SLOTS): groups pass freely until `close()`. */
  function writerHold() {
    const buffer = new SharedArrayBuffer(WRITER_HOLD_SLOTS * Int32Array.BYTES_PER_ELEMENT);
    const slots = new Int32Array(buffer);
    Atomics.store(slots, 1, 1_000_000);
    return {
      buffer,
      /** Holds every group from now on before its commit. */
      close: () => Atomics.store(slots, 1, 0),
      /** Lets `count` held groups go on to their commits. */
      release(count = 1) {
        Atomics.add(slots, 1, count);
        Atomics.notify(slots, 1);
      },
      /** Resolves once the thread has taken another group than the `seen` so far. */
      async arrived(seen: number): Promise<void> {
        while (Atomics.load(slots, 0) <= seen) {
          await waitAsync(slots, 0, Atomics.load(slots, 0)).value;
        }
      },
      groups: () => Atomics.load(slots, 0),
      /** The thread ends right after its next commit, before it answers. */
      endAfterNextCommit: () => Atomics.store(slots, 2, 1),
    };
  }

  const requestsIn = (dbPath: string, key?: string) => {
    const db = new Database(dbPath, { readonly: true });
    const count = (
      key
        ? db
            .prepare('SELECT count(*) AS n FROM idempotency_keys WHERE key = ?')
            .get(key.toLowerCase())
        : db.prepare('SELECT count(*) AS n FROM requests').get()
    ) as { n: number };
    db.close();
    return count.n;
  };

  it('sends no reply before its commit: a held writer holds the reply, and what it answers is stored', async () => {
    const dbPath = join(temp.dir, 'held', 'licence.db');
    const hold = writerHold();
    const app = await startServer({ dbPath, writerHold: hold.buffer });
    const token = await signUp(app, '01044445555');
    const before = requestsIn(dbPath);

    hold.close();
    const seen = hold.groups();
    let storedWhenAnswered: number | undefined;
    const filing = post(app, 'license_renewal', validRecords.license_renewal, {
      headers: bearer(token),
    }).then((reply) => {
      // What another connection finds the moment the reply is out.
      storedWhenAnswered = requestsIn(dbPath);
      return reply;
    });
    await hold.arrived(seen);
    // The service goes on answering while the filing waits for its commit...
    expect((await app.inject({ method: 'GET', url: `${API}/governorates` })).statusCode).toBe(200);
    expect(
      (await post(app, 'login', { mobil_number: '01044445555', password: 'x' })).body,
    ).toMatchObject({ status: 0 });
    // ...but the filing has no reply yet, and nothing of it is stored.
    expect(storedWhenAnswered).toBeUndefined();
    expect(requestsIn(dbPath)).toBe(before);

    hold.release(1_000_000);
    expect((await filing).body).toMatchObject({ status: 1 });
    expect(storedWhenAnswered).toBe(before + 1);
    await app.close();
  });

  it('ending after a commit, before its answer: 503 and one log line, then a new thread; the retry is filed once', async () => {
    const dbPath = join(temp.dir, 'writer-ends', 'licence.db');
    const hold = writerHold();
    const lines: string[] = [];
    const app = await startServer({
      dbPath,
      writerHold: hold.buffer,
      storageFaultLog: (line) => lines.push(line),
    });
    const token = await signUp(app, '01044446666');
    const key = '6F1C2A9E-55AA-4C1E-9D0B-0A1B2C3D4E5F';
    const fileWithKey = () =>
      post(app, 'license_renewal', validRecords.license_renewal, {
        headers: { ...bearer(token), 'idempotency-key': key },
      });
    const acknowledged = await post(app, 'license_renewal', validRecords.license_renewal, {
      headers: bearer(token),
    });
    expect(acknowledged.body.status).toBe(1);

    hold.endAfterNextCommit();
    const lost = await fileWithKey();
    expect(lost.statusCode).toBe(503);
    expect(lost.headers['retry-after']).toBe('60');
    expect(lost.body).toEqual({
      status: 0,
      message: 'التخزين غير متاح الان، برجاء المحاولة لاحقا',
      data: null,
    });
    expect(lines).toEqual([
      expect.stringMatching(/^licence service: storage unavailable: the writer thread ended/),
    ]);

    // The commit before the thread ended stands: the retry gets its reply and files nothing.
    const retried = await fileWithKey();
    expect(retried.body).toMatchObject({ status: 1 });
    expect(requestsIn(dbPath, key)).toBe(1);
    const ids = new Database(dbPath, { readonly: true })
      .prepare('SELECT id FROM requests ORDER BY id')
      .all() as { id: number }[];
    expect(ids.map((row) => row.id)).toEqual([
      acknowledged.body.data.request_id,
      retried.body.data.request_id,
    ]);
    // And the next filing goes to the new thread as ever.
    expect(
      (await post(app, 'retrives', validRecords.retrives, { headers: bearer(token) })).body.status,
    ).toBe(1);
    await app.close();
  });
});
