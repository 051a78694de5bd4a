/**
 * Loads the licence service on loopback and prints requests per second and p99
 * latency for a renewal request, a sign-in, and a bare Fastify JSON route in the
 * same run, with each one's ratio to the bare route.
 *
 *   npx tsx tools/bench-service.ts            (5 s per load, 10 connections)
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=50 npx tsx tools/bench-service.ts
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { ACCOUNT, API_PATH, postJson, registerAccount, renewalRecord } from './service-process.mjs';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number; average: number };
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

// autocannon ships no types of its own.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const renewal = renewalRecord();
const login = { mobil_number: ACCOUNT.mobil_number, password: ACCOUNT.password };

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function load(url: string, body: unknown, headers: Record<string, string> = {}) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: SECONDS,
  });
}

const dir = mkdtempSync(join(tmpdir(), 'licence-bench-'));
// Sign-ins succeed here, so the failure limit never trips; set it out of reach all the same.
const service = await buildServer({
  dbPath: join(dir, 'licence.db'),
  loginRateLimit: { max: Number.MAX_SAFE_INTEGER, windowMs: 1000 },
});
const bare = Fastify();
bare.post('/bare', async () => ({ status: 1 }));

try {
  const serviceUrl = await listen(service);
  const bareUrl = await listen(bare);

  const api = `${serviceUrl}${API_PATH}`;
  const token = await registerAccount(api);
  const authorization = `Bearer ${token}`;
  const check = await postJson(`${api}/license_renewal`, renewal, token);
  if (check.status !== 1) throw new Error(`renewal refused: ${check.message}`);

  console.log(`Loading each for ${SECONDS} s with ${CONNECTIONS} connections on loopback...`);
  const runs: [string, LoadResult][] = [
    ['bare Fastify route {status:1}', await load(`${bareUrl}/bare`, renewal)],
    [
      'license_renewal (bearer, stored)',
      await load(`${api}/license_renewal`, renewal, { authorization }),
    ],
    ['login (scrypt check, new token)', await load(`${api}/login`, login)],
  ];

  const bareRate = runs[0][1].requests.average;
  console.table(
    runs.map(([name, result]) => ({
      route: name,
      'requests/s': Math.round(result.requests.average),
      'p99 ms': result.latency.p99,
      'vs bare': `${((result.requests.average / bareRate) * 100).toFixed(1)} %`,
      'non-2xx': result.non2xx,
      errors: result.errors + result.timeouts,
    })),
  );
  console.log(
    'The bare route reads the same JSON body; login costs one scrypt per request by design.',
  );
} finally {
  await Promise.all([service.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
