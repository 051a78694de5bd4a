// The WebKit journeys: the app's main journeys in WebKitGTK (the engine of every iPhone's web
// view), driven through WebDriver. Builds the browser tests' build, starts the stand-in service
// with a fresh database, a virtual display and WebKitWebDriver, runs webkit/*.test.ts with
// Vitest, then stops everything it started, by PID. Debian's webkit2gtk-driver and xvfb are
// installed with apt when missing and this process may; otherwise it says what to install.
//
//   node tools/webkit.mjs [--report=<file>] [-- <Vitest options, e.g. -t renewal>]
// (--report: where Vitest writes its JSON report, from which npm test counts the results)
//
// E2E_PORT sets the port the app is opened at (default 8123, as for the Chromium suite, which
// runs before it): a proxy that passes everything on to the service, on a port of its own, and
// in a browser that asks for it puts a fake phone shell into the page (tools/phone-shell-proxy.mjs).
// WEBKIT_DRIVER_PORT sets WebKitWebDriver's port, WEBKIT_SERVICE_PORT the service's and
// WEBKIT_PHONE_PORT the fake native side's (default: free ones), WEBKIT_TIMEOUT_S the limit on
// the whole run once the build is done (default 600).
/* global fetch */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { bin, ensureDependencies, root, run } from './project.mjs';
import { startPhoneShellProxy } from './phone-shell-proxy.mjs';
import { startService, stopProcess } from './service-process.mjs';

const port = Number(process.env.E2E_PORT ?? 8123);
const timeoutMs = Number(process.env.WEBKIT_TIMEOUT_S ?? 600) * 1000;
const ownArgs = process.argv.slice(
  2,
  process.argv.includes('--') ? process.argv.indexOf('--') : undefined,
);
const vitestArgs = process.argv.includes('--')
  ? process.argv.slice(process.argv.indexOf('--') + 1)
  : [];
const report = ownArgs.find((arg) => arg.startsWith('--report='))?.slice('--report='.length);
const work = join(root, '.tmp', `webkit-${port}`);

/** The install line that brings everything this script needs. */
export const WEBKIT_INSTALL = 'apt-get install -y webkit2gtk-driver xvfb';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, name);
    if (dir && existsSync(path)) return path;
  }
  return undefined;
}

/** The MiniBrowser that Debian's webkit2gtk-driver brings, under /usr/lib/<arch>/. */
function findMiniBrowser() {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  const lib = '/usr/lib';
  for (const arch of existsSync(lib) ? readdirSync(lib) : []) {
    const path = join(lib, arch, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(path)) return path;
  }
  return undefined;
}

function findTools() {
  return {
    driver: onPath('WebKitWebDriver'),
    browser: findMiniBrowser(),
    xvfb: onPath('Xvfb'),
  };
}

/** The three programs, installed with apt when one is missing and this process is root. */
function ensureTools() {
  let tools = findTools();
  const missing = () => Object.values(tools).some((path) => !path);
  if (missing() && process.getuid?.() === 0) {
    console.log('Installing WebKitWebDriver and Xvfb with apt...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'webkit2gtk-driver', 'xvfb']);
    tools = findTools();
  }
  if (missing()) {
    console.error(
      `The WebKit journeys need WebKitWebDriver, its MiniBrowser and Xvfb: run \`sudo ${WEBKIT_INSTALL}\`.`,
    );
    process.exit(1);
  }
  return tools;
}

/** Everything started here, stopped in reverse order whatever happens. */
const started = [];
let stopping;
function stopAll() {
  stopping ??= (async () => {
    for (const stop of started.reverse()) await stop().catch(() => {});
  })();
  return stopping;
}

/** Stops a process group this script started (a program and the children it spawned). */
function stopGroup(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const signal = (name) => {
      try {
        process.kill(-child.pid, name);
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => signal('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      // What the program spawned may outlive it for a moment.
      signal('SIGKILL');
      resolve();
    });
    signal('SIGTERM');
  });
}

/** A virtual display on the first free display number, which Xvfb writes to a pipe. */
function startDisplay(xvfb) {
  // Wide and tall enough for a 390x844 view below the browser's own toolbar. Without -noreset
  // the server resets as each journey's browser quits, and the next one may find no display.
  const args = ['-displayfd', '3', '-screen', '0', '480x960x24', '-nolisten', 'tcp', '-noreset'];
  const child = spawn(xvfb, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  started.push(() => stopProcess(child));
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${errors}`)), 30_000);
    child.stdio[3].once('data', (chunk) => {
      clearTimeout(timer);
      resolve(`:${String(chunk).trim()}`);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}: ${errors}`));
    });
  });
}

/**
 * MiniBrowser's toolbar buttons are wide enough to hold its window wider than a phone; this
 * user style sheet of GTK's (the browser's own toolbar, not the page) narrows them.
 */
function gtkSettings() {
  const config = join(work, 'config');
  mkdirSync(join(config, 'gtk-3.0'), { recursive: true });
  writeFileSync(
    join(config, 'gtk-3.0', 'gtk.css'),
    'button { min-width: 0; padding-left: 0; padding-right: 0; }\n',
  );
  return config;
}

/** A loopback port nothing listens on now, as the system hands one out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
}

async function startDriver(driver, display) {
  const driverPort = Number(process.env.WEBKIT_DRIVER_PORT ?? (await freePort()));
  const child = spawn(driver, [`--port=${driverPort}`], {
    // Its own process group: the browser it launches is stopped with it.
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: gtkSettings(),
      XDG_CACHE_HOME: join(work, 'cache'),
      XDG_DATA_HOME: join(work, 'data'),
    },
  });
  started.push(() => stopGroup(child));
  const url = `http://127.0.0.1:${driverPort}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    const ready = await fetch(`${url}/status`)
      .then((reply) => reply.ok)
      .catch(() => false);
    // Another program's driver may hold the port: only this one's answer counts.
    if (ready && child.exitCode === null) return url;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url}`);
}

/** Runs Vitest on webkit/ until it ends or the time limit; answers its exit code. */
function runJourneys(env) {
  const args = ['run', '--config', 'webkit/vitest.config.ts', '--reporter=default'];
  if (report) args.push('--reporter=json', `--outputFile.json=${report}`);
  args.push(...vitestArgs);
  const child = spawn(bin('vitest'), args, { cwd: root, stdio: 'inherit', env, detached: true });
  started.push(() => stopGroup(child));
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.error(`The WebKit journeys did not end within ${timeoutMs / 1000} s; stopping them.`);
      void stopGroup(child);
    }, timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  ensureDependencies();
  const tools = ensureTools();
  if (report) rmSync(report, { force: true });
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  const hostUrl = `http://127.0.0.1:${port}/blog/public`;
  const webRoot = join('dist', `e2e-${port}`);
  const built = run(
    process.execPath,
    ['tools/build.mjs', '--out', webRoot, '--if-changed', '--test-settings'],
    { env: { ...process.env, HOST_URL: hostUrl } },
  );
  if (built !== 0) return built;

  const database = join(work, 'licence.db');
  const service = await startService({
    dbPath: database,
    webRoot: join(webRoot, 'browser'),
    port: Number(process.env.WEBKIT_SERVICE_PORT ?? (await freePort())),
    env: {
      HOST_URL: hostUrl,
      // Every journey signs up and files from this one loopback address.
      RATE_LIMIT_PER_MINUTE: '100000',
      REGISTRATIONS_PER_HOUR: '100000',
      FILINGS_PER_DAY: '100000',
    },
    track: (child) => started.push(() => stopProcess(child)),
  });
  const phoneSide = `http://127.0.0.1:${process.env.WEBKIT_PHONE_PORT ?? (await freePort())}`;
  const proxy = await startPhoneShellProxy({
    port,
    service: service.origin,
    nativeSide: phoneSide,
  });
  started.push(
    () =>
      new Promise((done) => {
        proxy.close(() => done());
        proxy.closeAllConnections();
      }),
  );
  const display = await startDisplay(tools.xvfb);
  const driver = await startDriver(tools.driver, display);

  return runJourneys({
    ...process.env,
    WEBKIT_DRIVER: driver,
    WEBKIT_BROWSER: tools.browser,
    WEBKIT_APP: `http://127.0.0.1:${port}`,
    WEBKIT_PHONE_SIDE: phoneSide,
    WEBKIT_SERVICE_PID: String(service.child.pid),
    WEBKIT_DB: database,
    WEBKIT_OUT: work,
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void stopAll().then(() => process.exit(1)));
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await stopAll();
}
if (code === 0) console.log(`Screenshots at 390x844: ${join(work, 'screens')}`);
process.exit(code);
