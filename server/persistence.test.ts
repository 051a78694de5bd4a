import Database from 'better-sqlite3';
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { exited, postJson, registerAccount, startService } from '../tools/service-process.mjs';
import { tokenHash } from './credentials.js';
import { PROJECT_ROOT } from './settings.js';
import {
  API,
  bearer,
  post,
  signUp,
  signUpRecord,
  startServer,
  tempDir,
  validRecords,
} from './test-support.js';

const temp = tempDir();
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  temp.remove();
});

const TSX = ['--import', 'tsx'];

/** `server/main.ts` as its own process on a free port, serving only the API. */
const startProcess = (dbPath: string) =>
  startService({
    dbPath,
    webRoot: join(temp.dir, 'no-build'),
    track: (child) => {
      running.add(child);
      child.once('exit', () => running.delete(child));
    },
  });

// Each test starts a service (some a process of their own): slow on a loaded machine.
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

    const { stdout } = await promisify(execFile)(
      process.execPath,
      [...TSX, 'server/list-requests.ts', '--json'],
      { cwd: PROJECT_ROOT, env: { ...process.env, DB_PATH: dbPath } },
    );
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
