/**
 * Kills the stand-in service with SIGKILL in the middle of a burst of renewal requests,
 * starts it again on the same database, and checks that every request it answered with
 * status 1 is stored. Exits 1 when one is missing.
 *
 *   npx tsx tools/kill-during-burst.ts
 *   BURST_SIZE=2000 BURST_CONCURRENCY=64 KILL_AFTER=500 npx tsx tools/kill-during-burst.ts
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  exited,
  postJson,
  registerAccount,
  renewalRecord,
  startService,
  stopProcess,
  UNLIMITED,
} from './service-process.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BURST_SIZE = Number(process.env.BURST_SIZE ?? 1200);
const CONCURRENCY = Number(process.env.BURST_CONCURRENCY ?? 48);
const KILL_AFTER = Number(process.env.KILL_AFTER ?? 300);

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
  // One account files the whole burst from one address: no ceiling or quota applies.
  const first = await startService({
    dbPath,
    webRoot,
    env: UNLIMITED,
    track: (child) => (service = child),
  });
  const token = await registerAccount(first.api);

  const answered = new Map<string, number>(); // mark -> request_id, for each status 1
  let otherAnswers = 0;
  let lost = 0;
  let sent = 0;
  let inFlightAtKill = 0;
  let inFlight = 0;
  let killed = false;
  const victim = first.child;

  const worker = async () => {
    while (sent < BURST_SIZE && !killed) {
      const mark = `burst-${sent}`;
      sent += 1;
      inFlight += 1;
      try {
        const reply = await postJson(
          `${first.api}/license_renewal`,
          renewalRecord(`${mark}@example.com`),
          token,
        );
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
  if (!killed) {
    victim.kill('SIGKILL');
    await exited(victim);
    throw new Error(`the burst of ${BURST_SIZE} ended before ${KILL_AFTER} answers`);
  }
  await exited(victim);
  console.log(
    `Burst: ${sent} renewal requests sent, ${CONCURRENCY} at a time; SIGKILL after ${KILL_AFTER} ` +
      `answers with ${inFlightAtKill} still in flight (exit signal ${victim.signalCode}).`,
  );
  console.log(
    `Answers: ${answered.size} status 1, ${otherAnswers} other, ${lost} lost with the connection.`,
  );

  // The same database, a new process: the account and its token must have survived too.
  const second = await startService({
    dbPath,
    webRoot,
    env: UNLIMITED,
    track: (child) => (service = child),
  });
  const after = await postJson(
    `${second.api}/license_renewal`,
    renewalRecord('after-restart@example.com'),
    token,
  );
  console.log(`After restart: a renewal with the old token is answered status ${after.status}.`);
  await stopProcess(second.child);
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
  if (service) await stopProcess(service, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
