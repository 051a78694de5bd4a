/**
 * Loads the licence service on loopback and prints requests per second and p99
 * latency for a renewal request, a sign-in, and a bare Fastify JSON route in the
 * same run, with each one's ratio to the bare route. The service and the bare
 * route each run in a process of their own; the load generator runs in this one.
 * The bare route and the renewal take turns for several rounds, so that a busy
 * machine slows both alike; the figures are the medians of the rounds. Then, on a service of
 * its own that serves a web root, the latency of the app's page and of a lookup, alone and
 * while 100 sign-ins run side by side.
 *
 *   npx tsx tools/bench-service.ts            (5 rounds of 3 s per load, 10 connections)
 *   BENCH_ROUNDS=9 BENCH_SECONDS=5 BENCH_CONNECTIONS=50 npx tsx tools/bench-service.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
  requests: { average: number; total: number };
  latency: { p99: number; p90: number; p50: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body?: string;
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
    await signInFlood(autocannon, dir, (child) => children.push(child));
  } finally {
    for (const child of children) await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

const FLOOD = { signIns: 100, probeConnections: 2, targetP90Ms: 100 };

/**
 * The app's page and a lookup, asked for alone and then while 100 sign-ins (each a scrypt
 * check at the service's own cost) run side by side on a service of their own that serves a
 * web root: the password pool must leave the page's file reads and the lookups unhurt.
 */
async function signInFlood(
  autocannon: Autocannon,
  dir: string,
  track: (child: ChildProcess) => void,
): Promise<void> {
  const webRoot = join(dir, 'web-app');
  mkdirSync(webRoot);
  const built = join(fileURLToPath(new URL('..', import.meta.url)), 'dist/app/browser/index.html');
  if (existsSync(built)) copyFileSync(built, join(webRoot, 'index.html'));
  else
    writeFileSync(
      join(webRoot, 'index.html'),
      `<!doctype html><html lang="ar">${'<p>'.repeat(2000)}</html>`,
    );
  const service = await startService({
    dbPath: join(dir, 'flood.db'),
    webRoot,
    env: UNLIMITED,
    track,
  });
  try {
    await registerAccount(service.api);
    const page = {
      url: `${service.origin}/`,
      method: 'GET' as const,
      headers: { accept: 'text/html' },
    };
    const lookup = { url: `${service.api}/cites`, method: 'GET' as const, headers: {} };
    const probe = (target: { url: string; method: 'GET'; headers: Record<string, string> }) =>
      autocannon({ ...target, connections: FLOOD.probeConnections, duration: SECONDS });
    const login = JSON.stringify({
      mobil_number: ACCOUNT.mobil_number,
      password: ACCOUNT.password,
    });
    const flood = (seconds: number) =>
      autocannon({
        url: `${service.api}/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: login,
        connections: FLOOD.signIns,
        duration: seconds,
      });

    await probe(page);
    await probe(lookup);
    const quiet = [await probe(page), await probe(lookup)];
    // The flood starts first and outlasts the probes, which run side by side within it.
    const flooding = flood(SECONDS + 2);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = await Promise.all([probe(page), probe(lookup)]);
    const signIns = await flooding;

    const rows = [
      ['index.html', quiet[0], loaded[0]],
      ['cites (lookup)', quiet[1], loaded[1]],
    ] as const;
    console.table(
      rows.map(([name, alone, under]) => ({
        request: name,
        'p50 ms alone': alone.latency.p50,
        'p90 ms alone': alone.latency.p90,
        'p50 ms flood': under.latency.p50,
        'p90 ms flood': under.latency.p90,
        'p99 ms flood': under.latency.p99,
        'p90 vs alone': `${(under.latency.p90 / Math.max(1, alone.latency.p90)).toFixed(1)}x`,
        // Latencies count answered requests only: one still waiting at the end counts here.
        'answered alone': alone.requests.total,
        'answered flood': under.requests.total,
        'non-2xx': under.non2xx,
        errors: under.errors + under.timeouts,
      })),
    );
    const unanswered = loaded.some((run) => run.requests.total < SECONDS);
    const worst = unanswered
      ? 'not measurable: almost nothing was answered'
      : `${Math.max(loaded[0].latency.p90, loaded[1].latency.p90)} ms`;
    console.log(
      `Sign-in flood: ${FLOOD.signIns} sign-ins side by side (${Math.round(signIns.requests.average)}/s, ` +
        `p50 ${signIns.latency.p50} ms, non-2xx ${signIns.non2xx}), ${FLOOD.probeConnections} connections ` +
        `each for the page and the lookup; worst p90 ${worst} (target < ${FLOOD.targetP90Ms} ms).`,
    );
  } finally {
    await stopProcess(service.child);
  }
}

if (process.argv.includes('--bare')) await serveBareRoute();
else {
  await bench();
  process.exit(0);
}
