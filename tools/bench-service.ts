/**
 * Loads the licence service on loopback and prints requests per second and p99
 * latency for a renewal request, a sign-in, and a bare Fastify JSON route in the
 * same run, with each one's ratio to the bare route. The service and the bare
 * route each run in a process of their own; the load generator runs in this one.
 *
 *   npx tsx tools/bench-service.ts            (5 s per load, 10 connections)
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=50 npx tsx tools/bench-service.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ACCOUNT,
  postJson,
  registerAccount,
  renewalRecord,
  startService,
  stopProcess,
  UNLIMITED,
} from './service-process.mjs';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
}) => Promise<LoadResult>;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WARM_UP_SECONDS = 1;
const TARGET = { ratio: 0.35, p99Ms: 5 };

/** `--bare`: this script as the bare route's own process, printing its address. */
async function serveBareRoute(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const bare = Fastify();
  bare.post('/bare', async () => ({ status: 1 }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  console.log(`http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`);
}

function startBareRoute(track: (child: ChildProcess) => void): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  track(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /^http:\/\/\S+$/m.exec(output);
      if (match) resolve(match[0]);
    });
    child.once('exit', (code) => reject(new Error(`the bare route exited with ${code}`)));
  });
}

async function bench(): Promise<void> {
  // autocannon ships no types of its own.
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const load = (url: string, body: unknown, headers: Record<string, string>, seconds: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      connections: CONNECTIONS,
      duration: seconds,
    });
  const measure = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
    await load(url, body, headers, WARM_UP_SECONDS);
    return load(url, body, headers, SECONDS);
  };

  const dir = mkdtempSync(join(tmpdir(), 'licence-bench-'));
  const webRoot = join(dir, 'no-web-app');
  mkdirSync(webRoot);
  const children: ChildProcess[] = [];
  try {
    // One address and one account load the service: no ceiling or quota applies.
    const service = await startService({
      dbPath: join(dir, 'licence.db'),
      webRoot,
      env: UNLIMITED,
      track: (child) => children.push(child),
    });
    const bareUrl = await startBareRoute((child) => children.push(child));

    const renewal = renewalRecord();
    const token = await registerAccount(service.api);
    const authorization = `Bearer ${token}`;
    const check = await postJson(`${service.api}/license_renewal`, renewal, token);
    if (check.status !== 1) throw new Error(`renewal refused: ${check.message}`);
    const login = { mobil_number: ACCOUNT.mobil_number, password: ACCOUNT.password };

    console.log(
      `Loading each for ${SECONDS} s (after ${WARM_UP_SECONDS} s of warm-up) with ${CONNECTIONS} connections on loopback;`,
    );
    console.log('the service, the bare route and this load generator are three processes.');
    const runs: [string, LoadResult][] = [
      ['bare Fastify route {status:1}', await measure(`${bareUrl}/bare`, renewal)],
      [
        'license_renewal (bearer, stored)',
        await measure(`${service.api}/license_renewal`, renewal, { authorization }),
      ],
      ['login (scrypt check, new token)', await measure(`${service.api}/login`, login)],
    ];

    const bareRate = runs[0][1].requests.average;
    console.table(
      runs.map(([name, result]) => ({
        route: name,
        'requests/s': Math.round(result.requests.average),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        'vs bare': `${(result.requests.average / bareRate).toFixed(2)}x`,
        'non-2xx': result.non2xx,
        errors: result.errors + result.timeouts,
      })),
    );
    const filing = runs[1][1];
    const ratio = filing.requests.average / bareRate;
    console.log(
      `Filings: ${ratio.toFixed(2)}x the bare route (target >= ${TARGET.ratio}x), ` +
        `p99 ${filing.latency.p99} ms (target < ${TARGET.p99Ms} ms) at ${CONNECTIONS} connections.`,
    );
    console.log(
      'The bare route reads the same JSON body; a filing is checked, stored and synced ' +
        '(one sync per group of filings); login costs one scrypt per request by design.',
    );
  } finally {
    for (const child of children) await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--bare')) await serveBareRoute();
else {
  await bench();
  process.exit(0);
}
