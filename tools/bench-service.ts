/**
 * Loads the licence service on loopback and prints requests per second and p99
 * latency for a renewal request, a sign-in, and a bare Fastify JSON route in the
 * same run, with each one's ratio to the bare route. The service and the bare
 * route each run in a process of their own; the load generator runs in this one.
 * The bare route and the renewal take turns for several rounds, so that a busy
 * machine slows both alike; the figures are the medians of the rounds.
 *
 *   npx tsx tools/bench-service.ts            (5 rounds of 3 s per load, 10 connections)
 *   BENCH_ROUNDS=9 BENCH_SECONDS=5 BENCH_CONNECTIONS=50 npx tsx tools/bench-service.ts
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

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/** The medians of several loads of one route. */
function figuresOf(results: LoadResult[]): Figures {
  return {
    rate: median(results.map((result) => result.requests.average)),
    p50: median(results.map((result) => result.latency.p50)),
    p99: median(results.map((result) => result.latency.p99)),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
    errors: results.reduce((sum, result) => sum + result.errors + result.timeouts, 0),
  };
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
      `${ROUNDS} rounds of ${SECONDS} s per load (after ${WARM_UP_SECONDS} s of warm-up), ` +
        `${CONNECTIONS} connections, on loopback; the service, the bare route and this load ` +
        'generator are three processes.',
    );
    const bareUrlPath = `${bareUrl}/bare`;
    const renewalUrl = `${service.api}/license_renewal`;
    await load(bareUrlPath, renewal, {}, WARM_UP_SECONDS);
    await load(renewalUrl, renewal, { authorization }, WARM_UP_SECONDS);
    const bareRuns: LoadResult[] = [];
    const filingRuns: LoadResult[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bareRun = await load(bareUrlPath, renewal, {}, SECONDS);
      const filingRun = await load(renewalUrl, renewal, { authorization }, SECONDS);
      bareRuns.push(bareRun);
      filingRuns.push(filingRun);
      ratios.push(filingRun.requests.average / bareRun.requests.average);
    }
    const loginRun = await measure(`${service.api}/login`, login);

    const bareFigures = figuresOf(bareRuns);
    const runs: [string, Figures][] = [
      ['bare Fastify route {status:1}', bareFigures],
      ['license_renewal (bearer, stored)', figuresOf(filingRuns)],
      ['login (scrypt check, new token)', figuresOf([loginRun])],
    ];
    console.table(
      runs.map(([name, figures]) => ({
        route: name,
        'requests/s': Math.round(figures.rate),
        'p50 ms': figures.p50,
        'p99 ms': figures.p99,
        'vs bare': `${(figures.rate / bareFigures.rate).toFixed(2)}x`,
        'non-2xx': figures.non2xx,
        errors: figures.errors,
      })),
    );
    const filing = runs[1][1];
    console.log(
      `Filings: ${median(ratios).toFixed(2)}x the bare route, median of the rounds ` +
        `(${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}; target >= ${TARGET.ratio}x), ` +
        `p99 ${filing.p99} ms (median; target < ${TARGET.p99Ms} ms) at ${CONNECTIONS} connections.`,
    );
    console.log(
      'The bare route reads the same JSON body; a filing is checked, stored and synced ' +
        '(one sync per group of filings, on the writer thread); login costs one scrypt per ' +
        'request by design.',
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
