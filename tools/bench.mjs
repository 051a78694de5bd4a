// `npm run bench`: builds the app for a loopback service once, serves it, and prints in one run
// the bytes each screen fetches, the Login cold start with the CPU slowed 4x, Lighthouse for
// Login and Home, the service benchmark, and the kill-during-burst check. Figures only.
//
//   npm run bench                  (BENCH_PORT=8177 by default; another free port if taken)
//   BENCH_RUNS=9 npm run bench     (cold starts to take the median of)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, measureBytes, measureColdStart, median } from './bench-browser.mjs';
import { runLighthouse } from './bench-lighthouse.mjs';
import { bin, root } from './project.mjs';
import { registerAccount, startService, stopProcess, UNLIMITED } from './service-process.mjs';

const PREFERRED_PORT = Number(process.env.BENCH_PORT ?? 8177);
const COLD_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const OUT = 'dist/bench';
const WEB_ROOT = join(root, OUT, 'browser');

const started = Date.now();
const children = new Set();
const temp = mkdtempSync(join(tmpdir(), 'licence-bench-'));
let browser;

const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const progress = (text) => console.log(`[${elapsed()}] ${text}`);

// ---- formatting ---------------------------------------------------------------------------

const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => (Number.isFinite(value) ? Math.round(value).toString() : '-');

/** A plain text table: the first row is the heading, numbers align right. */
function table(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  const numeric = (text) => /^[-+]?[\d.,]+( %| ms| s)?$|^-$/.test(text);
  const line = (row) =>
    row
      .map((cell, column) => {
        const text = String(cell);
        return numeric(text) && column > 0
          ? text.padStart(widths[column])
          : text.padEnd(widths[column]);
      })
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

function section(title, body) {
  console.log(`\n=== ${title} ===\n${body}`);
}

// ---- processes ----------------------------------------------------------------------------

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Stops a child this script started, by its PID. */
function stop(child) {
  children.delete(child);
  return stopProcess(child);
}

/** Runs a tsx script to its end, keeping its output; resolves with the exit code and output. */
function runScript(script, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(bin('tsx'), [join(root, script)], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve({ code: code ?? (signal ? 128 : 1), output: output.trimEnd() });
    });
  });
}

async function cleanUp() {
  if (browser) await browser.close().catch(() => {});
  await Promise.all([...children].map(stop));
  rmSync(temp, { recursive: true, force: true });
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupted = true;
    console.error(`\nInterrupted (${signal}): stopping what the benchmark started.`);
    void cleanUp().finally(() => process.exit(130));
  });
}

// ---- the run ------------------------------------------------------------------------------

async function main() {
  const port = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : await anyFreePort();
  const origin = `http://127.0.0.1:${port}`;

  progress(`Building the app for ${origin}/blog/public into ${OUT} (skipped when unchanged)...`);
  const build = spawnSync(
    process.execPath,
    [join(root, 'tools/build.mjs'), '--out', OUT, '--if-changed'],
    { cwd: root, env: { ...process.env, HOST_URL: `${origin}/blog/public` }, encoding: 'utf8' },
  );
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error('the build failed');
  }

  const service = await startService({
    port,
    dbPath: join(temp, 'licence.db'),
    webRoot: WEB_ROOT,
    // Every page load of the measurements comes from this one address.
    env: UNLIMITED,
    track: (child) => children.add(child),
  });
  const token = await registerAccount(service.api);
  progress(`Service and app on ${origin}/`);

  browser = await launchBrowser();
  progress('Measuring the bytes of each screen...');
  const bytes = await measureBytes(browser, { origin, webRoot: WEB_ROOT, token });
  progress(`Cold starts of /login with the CPU slowed ${CPU_SLOWDOWN}x (${COLD_RUNS} runs)...`);
  const cold = await measureColdStart(browser, {
    origin,
    runs: COLD_RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  await browser.close();
  browser = undefined;

  progress('Lighthouse (mobile) for Login and Home...');
  const lighthouse = await runLighthouse({ origin, token, track: (child) => children.add(child) });
  await stop(service.child);

  progress('Service benchmark (tools/bench-service.ts)...');
  const serviceBench = await runScript('tools/bench-service.ts');
  progress('Kill during a burst (tools/kill-during-burst.ts)...');
  const burst = await runScript('tools/kill-during-burst.ts');

  // ---- the figures, together ----
  const { login, screens } = bytes;
  section(
    'Bytes fetched (Accept-Encoding: br, gzip; compressed = body as sent, wire = with headers)',
    table([
      ['screen', 'files', 'raw KB', 'compressed KB', 'wire KB'],
      ['Login, initial load', login.count, kb(login.raw), kb(login.body), kb(login.wire)],
      ...screens.map((screen) => [
        `${screen.name} (${screen.path}), beyond Login`,
        screen.count,
        kb(screen.raw),
        kb(screen.body),
        kb(screen.wire),
      ]),
    ]),
  );
  section(
    'Login initial load by kind',
    table([
      ['kind', 'files', 'raw KB', 'compressed KB'],
      ...Object.entries(login.kinds)
        .sort(([, a], [, b]) => b.body - a.body)
        .map(([kind, sum]) => [kind, sum.files, kb(sum.raw), kb(sum.body)]),
    ]),
  );
  section(
    'Login initial load, largest files',
    table([
      ['file', 'encoding', 'raw KB', 'compressed KB'],
      ...[...login.files]
        .sort((a, b) => b.body - a.body)
        .slice(0, 12)
        .map((file) => [file.key, file.encoding, kb(file.raw), kb(file.body)]),
    ]),
  );

  const usable = cold.map((run) => run.usable);
  section(
    `Cold start of /login, CPU slowed ${CPU_SLOWDOWN}x, served from loopback (fresh context each run)`,
    table([
      ['figure', 'median ms', 'min ms', 'max ms', 'runs ms'],
      [
        'navigation to Login form usable',
        ms(median(usable)),
        ms(Math.min(...usable)),
        ms(Math.max(...usable)),
        usable.map(ms).join(' '),
      ],
      [
        'first contentful paint',
        ms(median(cold.map((run) => run.fcp))),
        ms(Math.min(...cold.map((run) => run.fcp))),
        ms(Math.max(...cold.map((run) => run.fcp))),
        cold.map((run) => ms(run.fcp)).join(' '),
      ],
      [
        'DOMContentLoaded end',
        ms(median(cold.map((run) => run.domContentLoaded))),
        ms(Math.min(...cold.map((run) => run.domContentLoaded))),
        ms(Math.max(...cold.map((run) => run.domContentLoaded))),
        cold.map((run) => ms(run.domContentLoaded)).join(' '),
      ],
    ]),
  );

  section(
    'Lighthouse 12, mobile (simulated slow 4G, 4x CPU)',
    table([
      [
        'screen',
        'performance',
        'accessibility',
        'best practices',
        'FCP ms',
        'LCP ms',
        'TBT ms',
        'CLS',
        'SI ms',
      ],
      ...lighthouse.map((run) => [
        `${run.screen} (${new URL(run.url).pathname})`,
        run.performance,
        run.accessibility,
        run.bestPractices,
        ms(run.fcp),
        ms(run.lcp),
        ms(run.tbt),
        run.cls.toFixed(3),
        ms(run.speedIndex),
      ]),
    ]) +
      lighthouse.map((run) => `\n${run.screen} LCP element: ${run.lcpElement || '-'}`).join('') +
      lighthouse
        .flatMap((run) => run.warnings.map((warning) => `\n${run.screen} warning: ${warning}`))
        .join(''),
  );

  section(
    `Service benchmark (tools/bench-service.ts, exit ${serviceBench.code})`,
    serviceBench.output,
  );
  const burstLine =
    burst.output.split('\n').findLast((line) => line.startsWith('kill-during-burst')) ??
    burst.output;
  section(`Kill during a burst (tools/kill-during-burst.ts, exit ${burst.code})`, burstLine);
  console.log(`\nTotal bench time: ${elapsed()}`);
}

let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  if (!interrupted) console.error(`\nThe benchmark could not finish: ${error.stack ?? error}`);
} finally {
  await cleanUp();
}
process.exit(interrupted ? 130 : failed ? 1 : 0);
