/**
 * Storage faults made by the tests themselves: a small tmpfs filled up, and files made
 * immutable (`chattr +i`, which holds even for root). Both need root on Linux (and
 * chattr a file system that keeps the flag, such as ext4); without, the tests say why
 * they are skipped.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exited, postJson, registerAccount } from '../tools/service-process.mjs';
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
const mounted: string[] = [];
const frozen = new Set<string>();

// Before the processes' folder goes (the later hook runs first).
afterAll(() => {
  for (const path of frozen) chattr('-i', path);
  // Lazily: a test that failed may have left a service's files open on its disk.
  for (const point of mounted) execFileSync('umount', ['-l', point]);
});

function chattr(flag: '+i' | '-i', path: string): boolean {
  try {
    execFileSync('chattr', [flag, path], { stdio: 'ignore' });
    if (flag === '+i') frozen.add(path);
    else frozen.delete(path);
    return true;
  } catch {
    return false;
  }
}

/** Whether this machine lets the tests make a file immutable. */
const canFreeze = (() => {
  const probe = join(temp.dir, 'probe');
  writeFileSync(probe, '');
  const frozeIt = chattr('+i', probe) && chattr('-i', probe);
  rmSync(probe);
  return frozeIt;
})();

/** A fresh tmpfs of `size` at a folder of its own, or undefined when mounting is not allowed. */
function smallDisk(name: string, size: string): string | undefined {
  const point = join(temp.dir, name);
  mkdirSync(point);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', point], {
      stdio: 'ignore',
    });
  } catch {
    return undefined;
  }
  mounted.push(point);
  return point;
}
const canMount = (() => {
  const point = smallDisk('mount-probe', '64k');
  if (!point) return false;
  execFileSync('umount', [point]);
  mounted.pop();
  return true;
})();

if (!canMount)
  console.warn('storage.test: the full-disk tests are skipped: mounting a tmpfs needs root');
if (!canFreeze) {
  console.warn(
    'storage.test: the unwritable-file tests are skipped: chattr +i needs root and ext4',
  );
}

/** Fills the disk of `folder` with one file until no byte more fits; answers the file. */
function fill(folder: string): string {
  const filler = join(folder, 'filler');
  const fd = openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, block);
  } catch {
    for (;;) {
      try {
        writeSync(fd, block, 0, 512);
      } catch {
        break;
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}

const STORAGE_REFUSAL = {
  status: 0,
  message: 'التخزين غير متاح الان، برجاء المحاولة لاحقا',
  data: null,
};

const file = (app: Parameters<typeof post>[0], token: string) =>
  post(app, 'license_renewal', validRecords.license_renewal, { headers: bearer(token) });

/** Files until the service refuses one (5000 at most): the refusal, the ids acknowledged before. */
async function fileUntilRefused(
  app: Parameters<typeof post>[0],
  token: string,
  acknowledged: number[] = [],
) {
  for (let attempt = 0; attempt < 5000; attempt++) {
    const reply = await file(app, token);
    if (reply.body.status !== 1) return { refused: reply, acknowledged };
    acknowledged.push(reply.body.data.request_id);
  }
  return { refused: undefined, acknowledged };
}

function filedIds(dbPath: string): number[] {
  const db = new Database(dbPath, { readonly: true });
  const ids = (db.prepare('SELECT id FROM requests ORDER BY id').all() as { id: number }[]).map(
    (row) => row.id,
  );
  db.close();
  return ids;
}

describe.skipIf(!canMount)('a full disk', { timeout: 120_000 }, () => {
  it('answers a filing 503 with Retry-After and one log line, serves the rest, and files again once freed', async () => {
    const disk = smallDisk('full', '1m') as string;
    const dbPath = join(disk, 'licence.db');
    const lines: string[] = [];
    const app = await startServer({ dbPath, storageFaultLog: (line) => lines.push(line) });
    const token = await signUp(app, '01033334444');
    const filler = fill(disk);

    // Filings go on while the WAL still has room; then the disk refuses one.
    const acknowledged: number[] = [];
    const { refused } = await fileUntilRefused(app, token, acknowledged);
    expect(refused?.statusCode).toBe(503);
    expect(refused?.headers['retry-after']).toBe('60');
    expect(refused?.body).toEqual(STORAGE_REFUSAL);
    // The WAL's own space, cut back after the refusal, may take a few more; then the disk
    // refuses again, and a second refusal of the same cause adds no line.
    expect((await fileUntilRefused(app, token, acknowledged)).refused?.statusCode).toBe(503);
    expect(lines).toEqual([
      expect.stringMatching(
        /^licence service: storage unavailable: the disk is full \(SQLITE_FULL/,
      ),
    ]);

    const lookups = await app.inject({ method: 'GET', url: `${API}/governorates` });
    expect(lookups.statusCode).toBe(200);

    rmSync(filler);
    const again = await file(app, token);
    expect(again.body.status).toBe(1);
    acknowledged.push(again.body.data.request_id);
    await app.close();
    expect(filedIds(dbPath)).toEqual(expect.arrayContaining(acknowledged));
  });

  it('starts again on the disk that filled up under it: the lookup lists unchanged, it answers them', async () => {
    const disk = smallDisk('start-full', '1m') as string;
    const dbPath = join(disk, 'licence.db');
    const first = await startServer({ dbPath, storageFaultLog: () => {} });
    const token = await signUp(first, '01033338888');
    const filler = fill(disk);
    while ((await file(first, token)).body.status === 1);
    await first.close();

    const second = await startServer({ dbPath, storageFaultLog: () => {} });
    const governorates = await second.inject({ method: 'GET', url: `${API}/governorates` });
    expect(governorates.json().data).toHaveLength(27);
    expect((await fileUntilRefused(second, token)).refused?.statusCode).toBe(503);
    rmSync(filler);
    expect((await file(second, token)).body.status).toBe(1);
    await second.close();
  });

  it('keeps the WAL to its limit as filings go on, so it cannot fill the disk', async () => {
    // Never checkpointed, these filings would make a WAL of about 7.5 MB: more than the disk.
    const disk = smallDisk('wal', '7m') as string;
    const dbPath = join(disk, 'licence.db');
    const app = await startServer({ dbPath });
    const token = await signUp(app, '01033335555');
    let largest = 0;
    for (let filing = 0; filing < 800; filing++) {
      expect((await file(app, token)).body.status).toBe(1);
      largest = Math.max(largest, statSync(`${dbPath}-wal`).size);
    }
    // The limit and a few pages: SQLite starts the WAL over once it holds 1000 pages.
    expect(largest).toBeLessThan(4 * 1024 * 1024 + 64 * 1024);
    await app.close();
  });
});

describe.skipIf(!canMount)('a very small disk', { timeout: 180_000 }, () => {
  it('gives the space freed after a full disk back to the database, not to the WAL, across a restart too', async () => {
    const disk = smallDisk('tiny', '2m') as string;
    const dbPath = join(disk, 'licence.db');
    // Room the test frees later: taken first, so that the filings fill the rest.
    const spare = join(disk, 'spare');
    writeFileSync(spare, Buffer.alloc(512 * 1024));
    const first = await startServer({ dbPath, storageFaultLog: () => {} });
    const token = await signUp(first, '01033339999');
    let filed = 0;
    while ((await file(first, token)).body.status === 1) filed++;
    await first.close();

    const app = await startServer({ dbPath, storageFaultLog: () => {} });
    expect((await file(app, token)).statusCode).toBe(503);
    rmSync(spare);
    const before = statSync(dbPath).size;
    let again = 0;
    while ((await file(app, token)).body.status === 1) again++;
    // The freed half megabyte went into filings: the database grew into most of it, the WAL
    // stayed small, and it took about as many filings per byte as the first run did.
    expect(statSync(dbPath).size - before).toBeGreaterThan(0.6 * 512 * 1024);
    expect(statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0).toBeLessThan(
      512 * 1024,
    );
    expect(again).toBeGreaterThan(filed / 4);
    console.log(
      `a very small disk: ${filed} filings fit on 1.5 MB; after 512 KB were freed, ${again} more`,
    );
    await app.close();
  });
});

/** Waits until the service's counters have stored the sign-up's count in the database. */
async function signUpCounted(dbPath: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const { rows } = db.prepare('SELECT count(*) AS rows FROM limit_counters').get() as {
        rows: number;
      };
      if (rows > 0) return;
    } finally {
      db.close();
    }
    if (Date.now() > deadline) throw new Error('the sign-up was never counted');
    await new Promise((next) => setTimeout(next, 20));
  }
}

describe.skipIf(!canFreeze)('a database file made unwritable', { timeout: 120_000 }, () => {
  it('a WAL that cannot be written: a filing gets 503 and one log line, then files again', async () => {
    const dbPath = join(temp.dir, 'wal-frozen', 'licence.db');
    const lines: string[] = [];
    const app = await startServer({ dbPath, storageFaultLog: (line) => lines.push(line) });
    const token = await signUp(app, '01033336666');
    expect((await file(app, token)).body.status).toBe(1);
    chattr('+i', `${dbPath}-wal`);
    try {
      const refused = await file(app, token);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('60');
      expect(refused.body).toEqual(STORAGE_REFUSAL);
      expect(lines).toEqual([
        expect.stringMatching(
          /^licence service: storage unavailable: the disk answered with an I\/O error \(SQLITE_IOERR/,
        ),
      ]);
    } finally {
      chattr('-i', `${dbPath}-wal`);
    }
    expect((await file(app, token)).body.status).toBe(1);
    await app.close();
  });

  it('a -shm that cannot be written: no SIGBUS; filings get 503 while it lasts, the process stays up', async () => {
    const dbPath = join(temp.dir, 'shm-frozen', 'licence.db');
    const { child, api } = await processes.start(dbPath);
    const token = await registerAccount(api, signUpRecord('01033337777'));
    // The file is frozen between writes, as a fault strikes a service at rest: a write
    // already under way when it strikes (here the sign-up's count) is beyond any check.
    await signUpCounted(dbPath);
    chattr('+i', `${dbPath}-shm`);
    try {
      for (const endpoint of ['license_renewal', 'obtaining_license'] as const) {
        const reply = await fetch(`${api}/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bearer(token) },
          body: JSON.stringify(validRecords[endpoint]),
        });
        expect(reply.status).toBe(503);
        expect(reply.headers.get('retry-after')).toBe('60');
        expect(await reply.json()).toEqual(STORAGE_REFUSAL);
      }
      expect((await fetch(`${api}/governorates`)).status).toBe(200);
    } finally {
      chattr('-i', `${dbPath}-shm`);
    }
    expect(
      (await postJson(`${api}/license_renewal`, validRecords.license_renewal, token)).status,
    ).toBe(1);
    const exit = exited(child);
    child.kill('SIGTERM');
    expect(await exit).toEqual({ code: 0, signal: null });
  });

  it.each([
    ['the database file', ''],
    ['its -shm file', '-shm'],
  ])('a start on %s that cannot be written is refused in one line', async (_case, suffix) => {
    const dbPath = join(temp.dir, `start-frozen${suffix}`, 'licence.db');
    mkdirSync(join(dbPath, '..'), { recursive: true });
    const seed = new Database(dbPath);
    seed.pragma('journal_mode = WAL');
    seed.close();
    // A process that ended without closing the file leaves its -shm behind.
    writeFileSync(`${dbPath}-shm`, Buffer.alloc(32 * 1024));
    chattr('+i', `${dbPath}${suffix}`);
    try {
      const outcome = await processes.run('server/main.ts', [], { DB_PATH: dbPath, PORT: '0' });
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim().split('\n')).toEqual([
        `licence service not started: the database cannot be written: ${dbPath}${suffix} (EPERM)`,
      ]);
    } finally {
      chattr('-i', `${dbPath}${suffix}`);
    }
  });
});
