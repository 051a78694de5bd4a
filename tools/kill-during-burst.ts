/**
 * Kills the stand-in service with SIGKILL in the middle of a burst of renewal requests,
 * starts it again on the same database, and checks that every request it answered with
 * status 1 is stored. Exits 1 when one is missing.
 *
 *   npx tsx tools/kill-during-burst.ts
 *   BURST_SIZE=2000 BURST_CONCURRENCY=64 KILL_AFTER=500 npx tsx tools/kill-during-burst.ts
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const API = '/blog/public/api/v1';
const BURST_SIZE = Number(process.env.BURST_SIZE ?? 1200);
const CONCURRENCY = Number(process.env.BURST_CONCURRENCY ?? 48);
const KILL_AFTER = Number(process.env.KILL_AFTER ?? 300);

interface Envelope {
  status: unknown;
  message?: string;
  data?: { api_token?: string; request_id?: number };
}

const signUp = {
  user_name: 'Burst',
  full_name: 'حساب اختبار الانقطاع',
  password: 'burst-password',
  email: 'burst@example.com',
  mobil_number: '01055550000',
  address: 'القاهرة',
  date_of_birth: '1990-01-01',
  governorate_id: 1,
  blood_type: 'O+',
  type_of_license: null,
  city_id: null,
  license_number: null,
  health_certificate: 'blob:http://localhost/health',
  eye_certificate: 'blob:http://localhost/eye',
};

/** A valid renewal whose e-mail names the request, so it can be found in the database. */
function renewal(mark: string) {
  return {
    full_name: 'محمود سعيد عبد الله',
    national_id: '29001011234567',
    email: `${mark}@example.com`,
    phone_number: '01098765432',
    expired_license_number: '123456',
    health_certificate: 'blob:http://localhost/health',
    eye_examination_certificate: 'blob:http://localhost/eye',
    personal_image: 'blob:http://localhost/personal',
    id_image: 'blob:http://localhost/id',
    clearance_certificate: 'blob:http://localhost/clearance',
  };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * The service in a plain Node process (tsx as a loader, not its launcher), so that SIGKILL
 * reaches the process that holds the database and no child is left behind.
 */
async function startService(port: number, dbPath: string, webRoot: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      WEB_ROOT: webRoot,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}${API}/governorates`);
      if (reply.ok) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not answer within 30 s');
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function post(url: string, body: unknown, token?: string): Promise<Envelope> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Envelope;
}

interface StoredRequest {
  id: number;
  endpoint: string;
  record: { email?: string };
}

/** The filed requests, through the service's own listing command, read after it stopped. */
function storedRequests(dbPath: string): StoredRequest[] {
  const listing = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/list-requests.ts'), '--json'],
    { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath }, encoding: 'utf8' },
  );
  if (listing.status !== 0) throw new Error(`listing the requests failed: ${listing.stderr}`);
  return listing.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as StoredRequest);
}

const dir = mkdtempSync(join(tmpdir(), 'licence-kill-'));
const dbPath = join(dir, 'licence.db');
// An empty folder as the web root: only the API is served.
const webRoot = join(dir, 'no-web-app');
mkdirSync(webRoot);
let service: ChildProcess | undefined;

try {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}${API}`;
  service = await startService(port, dbPath, webRoot);

  const account = await post(`${base}/register`, signUp);
  const token = account.data?.api_token;
  if (account.status !== 1 || !token) throw new Error(`sign-up refused: ${account.message}`);

  const answered = new Map<string, number>(); // mark -> request_id, for each status 1
  let otherAnswers = 0;
  let lost = 0;
  let sent = 0;
  let inFlightAtKill = 0;
  let inFlight = 0;
  let killed = false;
  const victim = service;

  const worker = async () => {
    while (sent < BURST_SIZE && !killed) {
      const mark = `burst-${sent}`;
      sent += 1;
      inFlight += 1;
      try {
        const reply = await post(`${base}/license_renewal`, renewal(mark), token);
        if (reply.status === 1 && typeof reply.data?.request_id === 'number') {
          answered.set(mark, reply.data.request_id);
        } else {
          otherAnswers += 1;
        }
      } catch {
        lost += 1;
      } finally {
        inFlight -= 1;
      }
      if (!killed && answered.size >= KILL_AFTER) {
        killed = true;
        inFlightAtKill = inFlight;
        victim.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  await exited(victim);
  if (!killed) throw new Error(`the burst of ${BURST_SIZE} ended before ${KILL_AFTER} answers`);
  console.log(
    `Burst: ${sent} renewal requests sent, ${CONCURRENCY} at a time; SIGKILL after ${KILL_AFTER} ` +
      `answers with ${inFlightAtKill} still in flight (exit signal ${victim.signalCode}).`,
  );
  console.log(
    `Answers: ${answered.size} status 1, ${otherAnswers} other, ${lost} lost with the connection.`,
  );

  // The same database, a new process: the account and its token must have survived too.
  service = await startService(port, dbPath, webRoot);
  const after = await post(`${base}/license_renewal`, renewal('after-restart'), token);
  console.log(`After restart: a renewal with the old token is answered status ${after.status}.`);
  service.kill('SIGTERM');
  await exited(service);
  service = undefined;

  const stored = new Map<number, StoredRequest>();
  for (const request of storedRequests(dbPath)) stored.set(request.id, request);
  let found = 0;
  const missing: string[] = [];
  for (const [mark, id] of answered) {
    const request = stored.get(id);
    if (request?.endpoint === 'license_renewal' && request.record.email === `${mark}@example.com`)
      found += 1;
    else missing.push(`${mark} (#${id})`);
  }
  const unanswered = [...stored.values()].filter((request) => {
    const mark = request.record.email?.replace(/@example\.com$/, '') ?? '';
    return mark.startsWith('burst-') && !answered.has(mark);
  }).length;
  console.log(
    `Database after restart: ${stored.size} requests; ${unanswered} stored from the burst ` +
      'without their answer reaching the client.',
  );
  if (missing.length > 0) console.log(`Missing: ${missing.slice(0, 20).join(', ')}`);
  console.log(
    `kill-during-burst: answered 1: ${answered.size}, found after restart: ${found}, missing: ${missing.length}`,
  );
  process.exitCode = missing.length > 0 ? 1 : 0;
} catch (error) {
  console.error(`kill-during-burst could not run: ${(error as Error).message}`);
  process.exitCode = 2;
} finally {
  if (service && service.exitCode === null && service.signalCode === null) {
    service.kill('SIGKILL');
    await exited(service);
  }
  rmSync(dir, { recursive: true, force: true });
}
