// `npm run bench`: builds the app for a loopback service, and beside it the reference pages
// (a blank Ionic page with Login's controls, the same page behind Ionic's router outlet, and a
// plain HTML form with Login's texts), serves them all the same way, and prints in one run, with
// ratios to the blank Ionic page: Lighthouse for Login and Home, Login's bytes and 4x-CPU cold
// start (the routed page's too); then the first open of each Home tile's screen (from loopback,
// and again over a phone network's round trip) beside the first open of the routed page's own
// lazily loaded screen, the slowest interaction of each kind on a request
// screen (Event Timing, 4x CPU), the heap and DOM nodes after 5 and 50 open/back cycles of that
// screen (with V8's interpreter only, so that the heap holds what the cycles leave and not the
// code compiled for functions grown hot; and with all its tiers), the bytes each screen
// fetches, the service benchmark, the kill-during-burst check and a normal client's latency
// and errors during a connection flood.
// Figures only.
//
//   npm run bench                   (BENCH_PORT=8177 by default; another free port if taken)
//   BENCH_BLANK_PORT, BENCH_PLAIN_PORT  the reference pages' ports (default: any free port)
//   BENCH_RUNS=9 npm run bench      (cold starts and interactions to take the median of)
//   BENCH_OPEN_RUNS=41              (screen opens to take the median of; default 21, or BENCH_RUNS
//                                    if that is more)
//   BENCH_LIGHTHOUSE_RUNS=5         (Lighthouse runs per page to take the median of)
//   BENCH_SERVICE=0                 (skip the service benchmark and the kill-during-burst check)
//   BENCH_ONLY=screen-opens         (only the first opens from loopback: the tiles' screens and
//                                    the routed blank page's lazy one)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildReferences } from './bench-references.mjs';
import { ensureChromium } from './chromium.mjs';
import { bin, ensureDependencies, root } from './project.mjs';
import { registerAccount, startService, stopProcess, UNLIMITED } from './service-process.mjs';

// Right after a clone nothing is installed yet: the modules that drive the browser come after.
ensureDependencies();
ensureChromium();
const {
  launchBrowser,
  measureBytes,
  measureColdStarts,
  measureInitialLoad,
  measureInteractions,
  measureMemory,
  measureScreenOpens,
  median,
  INTERACTIONS,
  INTERPRETER_ONLY,
  REFERENCE_SCREEN,
  REQUEST_SCREEN,
  TILE_SCREENS,
} = await import('./bench-browser.mjs');
/** The one tile's screen without typed fields. */
const INFORMATION_SCREEN = TILE_SCREENS.find((screen) => screen.element === 'app-instructions');
const TILE_NAME = REQUEST_SCREEN.name;
const { runLighthouse } = await import('./bench-lighthouse.mjs');

const PREFERRED_PORT = Number(process.env.BENCH_PORT ?? 8177);
const COLD_RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The first opens take more runs than the cold starts by default: on a shared machine their
 * medians of five moved by about a tenth between runs, as much as the differences they show,
 * and a request screen's ratio to the routed blank page's lazy screen, in medians of eleven,
 * still moved between 1.20x and 1.44x over five runs of nearly the same code.
 */
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? Math.max(COLD_RUNS, 21));
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const ONLY_OPENS = process.env.BENCH_ONLY === 'screen-opens';
const WITH_SERVICE = process.env.BENCH_SERVICE !== '0' && !ONLY_OPENS;
const CPU_SLOWDOWN = 4;
/** The open/back cycles of a request screen after which the heap and the nodes are read. */
const MEMORY_CYCLES = [5, 50];
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
/** The round trip of a phone network for the second set of first opens: Lighthouse's slow 4G. */
const PHONE_ROUND_TRIP = 150;
/** What the throttle slows, said beside every figure taken with it. */
const THROTTLE_NOTE =
  "DevTools' throttle: the page's main thread only, not the browser's other threads";
const OUT = 'dist/bench';
/** The blank page behind Ionic's router outlet: the floor that the router and the outlet set. */
const ROUTED = 'blank Ionic, routed';
const REFERENCES_OUT = 'dist/bench-references';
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

/** The port asked for in `variable` when it is free, else any free port. */
async function portFrom(variable) {
  const wanted = Number(process.env[variable]);
  return wanted && (await portIsFree(wanted)) ? wanted : anyFreePort();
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

const ratio = (value, reference) =>
  Number.isFinite(value) && Number.isFinite(reference) && reference > 0
    ? `${(value / reference).toFixed(2)}x`
    : '-';
const spread = (values) =>
  `${ms(median(values))} (${ms(Math.min(...values))}-${ms(Math.max(...values))})`;

/** Starts the service on `port` serving `webRoot`, with a database of its own. */
function serve(port, webRoot, name) {
  return startService({
    port,
    dbPath: join(temp, `${name}.db`),
    webRoot,
    // Every page load of the measurements comes from this one address.
    env: UNLIMITED,
    track: (child) => children.add(child),
  });
}

async function main() {
  const port = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : await anyFreePort();
  const origin = `http://127.0.0.1:${port}`;

  const buildFor = (buildOrigin, out, extra = []) => {
    progress(
      `Building the app for ${buildOrigin}/blog/public into ${out} (skipped when unchanged)...`,
    );
    const build = spawnSync(
      process.execPath,
      [join(root, 'tools/build.mjs'), '--out', out, '--if-changed', ...extra],
      {
        cwd: root,
        env: { ...process.env, HOST_URL: `${buildOrigin}/blog/public` },
        encoding: 'utf8',
      },
    );
    if (build.status !== 0) {
      console.error(build.stdout, build.stderr);
      throw new Error(`the build into ${out} failed`);
    }
  };
  buildFor(origin, OUT);
  progress(`Building the reference pages into ${REFERENCES_OUT} (skipped when unchanged)...`);
  const references = buildReferences(REFERENCES_OUT);

  const service = await serve(port, WEB_ROOT, 'app');
  const blankService = await serve(await portFrom('BENCH_BLANK_PORT'), references.blank, 'blank');
  const plainService = await serve(await portFrom('BENCH_PLAIN_PORT'), references.plain, 'plain');
  const routedService = await serve(await anyFreePort(), references.routed, 'routed');
  const token = await registerAccount(service.api);
  const pages = {
    Login: `${origin}/login`,
    'blank Ionic': `${blankService.origin}/`,
    'plain HTML': `${plainService.origin}/`,
    [ROUTED]: `${routedService.origin}/`,
  };
  progress(
    `App on ${origin}/, blank Ionic page on ${blankService.origin}/ (routed: ${routedService.origin}/), plain form on ${plainService.origin}/`,
  );

  browser = await launchBrowser();
  const openedScreens = [
    ...TILE_SCREENS,
    { ...REFERENCE_SCREEN, origin: routedService.origin, token: undefined },
  ];
  const openEach = (roundTrip, screens = openedScreens) =>
    measureScreenOpens(browser, {
      origin,
      token,
      screens,
      runs: OPEN_RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      roundTrip,
    });
  if (ONLY_OPENS) {
    progress(
      `First opens at ${CPU_SLOWDOWN}x CPU, the tiles' screens and the routed blank page's, in turns (${OPEN_RUNS} runs)...`,
    );
    const opens = await openEach(0);
    await browser.close();
    browser = undefined;
    await Promise.all(
      [service, blankService, plainService, routedService].map(({ child }) => stop(child)),
    );
    printRequestOpens(opens);
    console.log(`\nTotal bench time: ${elapsed()}`);
    return;
  }
  progress('Measuring the bytes of each page and screen...');
  const bytes = await measureBytes(browser, { origin, webRoot: WEB_ROOT, token });
  const blankLoad = await measureInitialLoad(browser, {
    url: pages['blank Ionic'],
    origin: blankService.origin,
    webRoot: references.blank,
  });
  const plainLoad = await measureInitialLoad(browser, {
    url: pages['plain HTML'],
    origin: plainService.origin,
    webRoot: references.plain,
  });
  progress(
    `Cold starts with the CPU slowed ${CPU_SLOWDOWN}x (${COLD_RUNS} runs each, in turns)...`,
  );
  const cold = await measureColdStarts(browser, {
    pages,
    runs: COLD_RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  progress(
    `First open of each Home tile's screen and of the routed blank page's lazy screen, in turns, at ${CPU_SLOWDOWN}x CPU (${OPEN_RUNS} runs)...`,
  );
  const allOpens = await openEach(0);
  progress(`The tiles' first opens with a ${PHONE_ROUND_TRIP} ms round trip...`);
  const slowOpens = await openEach(PHONE_ROUND_TRIP, [...TILE_SCREENS, openedScreens.at(-1)]);
  const opens = allOpens.slice(0, TILE_SCREENS.length);
  const referenceOpen = allOpens.at(-1);
  const slowReferenceOpen = slowOpens.pop();
  progress(
    `The slowest interaction of each kind on a request screen at ${CPU_SLOWDOWN}x CPU (${COLD_RUNS} runs)...`,
  );
  const interactions = await measureInteractions(browser, {
    origin,
    token,
    runs: COLD_RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  progress(
    `Heap and DOM nodes over ${MEMORY_CYCLES.at(-1)} open/back cycles of a request screen...`,
  );
  const memory = await measureMemory(browser, { origin, token, cycles: MEMORY_CYCLES });
  await browser.close();
  progress(`The same cycles with V8's interpreter only (no compiled code on the heap)...`);
  browser = await launchBrowser({ jsFlags: INTERPRETER_ONLY });
  const kept = await measureMemory(browser, { origin, token, cycles: MEMORY_CYCLES });
  await browser.close();
  browser = undefined;

  progress(`Lighthouse (mobile), ${LIGHTHOUSE_RUNS} rounds over four pages...`);
  const lighthouse = await runLighthouse({
    pages: [
      { name: 'blank Ionic', url: pages['blank Ionic'] },
      { name: 'plain HTML', url: pages['plain HTML'] },
      { name: 'Login', url: pages.Login, token: null },
      { name: 'Home', url: `${origin}/home`, token },
    ],
    runs: LIGHTHOUSE_RUNS,
    median,
    progress,
    track: (child) => children.add(child),
  });
  await Promise.all(
    [service, blankService, plainService, routedService].map(({ child }) => stop(child)),
  );

  let serviceBench;
  let burst;
  let flood;
  if (WITH_SERVICE) {
    progress('Service benchmark (tools/bench-service.ts)...');
    serviceBench = await runScript('tools/bench-service.ts');
    progress('Kill during a burst (tools/kill-during-burst.ts)...');
    burst = await runScript('tools/kill-during-burst.ts');
    progress('Connection flood (tools/bench-flood.mjs)...');
    flood = await runScript('tools/bench-flood.mjs', { BENCH_PORT: '0' });
  }

  // ---- the figures, together ----
  const usable = Object.fromEntries(
    Object.entries(cold).map(([name, runs]) => [name, median(runs.map((run) => run.usable))]),
  );
  const loads = { Login: bytes.login, 'blank Ionic': blankLoad, 'plain HTML': plainLoad };
  const blank = 'blank Ionic';
  const row = (figure, values, format, target = '') => [
    figure,
    ...['Login', 'Home', blank, 'plain HTML'].map((name) =>
      values[name] === undefined ? '' : format(values[name]),
    ),
    values.Login === undefined ? '' : ratio(values.Login, values[blank]),
    values.Home === undefined ? '' : ratio(values.Home, values[blank]),
    ratio(values['plain HTML'], values[blank]),
    target,
  ];
  const pick = (key) => Object.fromEntries(lighthouse.map((run) => [run.name, run[key]]));
  section(
    `Side by side with the blank Ionic page (Lighthouse: median of ${LIGHTHOUSE_RUNS}; cold start: median of ${COLD_RUNS})`,
    table([
      [
        'figure',
        'Login',
        'Home',
        'blank Ionic',
        'plain HTML',
        'Login/blank',
        'Home/blank',
        'plain/blank',
        'target',
      ],
      row('Lighthouse performance', pick('performance'), String, '>= 95'),
      row('LCP ms', pick('lcp'), ms, 'Login <= 1.00x'),
      row('FCP ms', pick('fcp'), ms),
      row('TBT ms', pick('tbt'), ms),
      row('CLS', pick('cls'), (value) => value.toFixed(3), '0'),
      row('Speed index ms', pick('speedIndex'), ms),
      row(
        'transferred KB (wire)',
        Object.fromEntries(Object.entries(loads).map(([name, load]) => [name, load.wire / 1024])),
        (value) => value.toFixed(1),
        'Login <= 1.15x',
      ),
      row(
        'files',
        Object.fromEntries(Object.entries(loads).map(([name, load]) => [name, load.count])),
        String,
      ),
      row(`cold start to usable form ms (${CPU_SLOWDOWN}x CPU)`, usable, ms, 'Login <= 1.20x'),
    ]) +
      `\nCold start of the same blank page behind Ionic's router outlet (${ROUTED}): ` +
      `${ms(usable[ROUTED])} ms, ${ratio(usable[ROUTED], usable[blank])} the blank page; ` +
      `Login is ${ratio(usable.Login, usable[ROUTED])} of it.` +
      `\nLighthouse performance runs: ${lighthouse
        .map((run) => `${run.name} ${run.scores.join(' ')}`)
        .join('; ')}` +
      lighthouse
        .map((run) => `\n${run.name} LCP element: ${run.lcpElements.join(' | ') || '-'}`)
        .join('') +
      lighthouse
        .flatMap((run) => run.warnings.map((warning) => `\n${run.name} warning: ${warning}`))
        .join(''),
  );

  const reference = median(referenceOpen.firstFrame);
  const slowReference = median(slowReferenceOpen.firstFrame);
  section(
    `First open of each screen from Home, CPU slowed ${CPU_SLOWDOWN}x (${THROTTLE_NOTE}), chunks from the service (median and range of ${OPEN_RUNS}); beside them the routed blank page's own lazy screen (${REFERENCE_SCREEN.name}: Login's controls under a header bar), opened the same way`,
    table([
      [
        'screen',
        'tap to first frame ms',
        'vs blank lazy',
        'tap to transition end ms',
        `first frame, ${PHONE_ROUND_TRIP} ms round trip`,
        'vs blank lazy',
        'target',
      ],
      ...[...opens, referenceOpen].map((open, index) => {
        const slow = index < opens.length ? slowOpens[index] : slowReferenceOpen;
        return [
          open.name,
          spread(open.firstFrame),
          ratio(median(open.firstFrame), reference),
          spread(open.settled),
          spread(slow.firstFrame),
          ratio(median(slow.firstFrame), slowReference),
          index >= opens.length
            ? ''
            : open.name === INFORMATION_SCREEN.name
              ? 'first frame < 300 ms'
              : 'vs blank lazy <= 1.30x',
        ];
      }),
    ]),
  );

  printRequestOpens(allOpens);

  const durations = Object.fromEntries(
    INTERACTIONS.map((kind) => [kind, interactions[kind].map((run) => run.duration)]),
  );
  const worst = Object.fromEntries(INTERACTIONS.map((kind) => [kind, median(durations[kind])]));
  /** The split of a kind's slowest run: wait for the handlers, handlers, up to the frame. */
  const split = (kind) => {
    const run = interactions[kind].reduce((a, b) => (b.duration > a.duration ? b : a));
    return `${ms(run.delay)} + ${ms(run.processing)} + ${ms(run.presentation)}`;
  };
  section(
    `Slowest interaction of each kind on ${TILE_NAME}, CPU slowed ${CPU_SLOWDOWN}x (Event Timing: input to the next frame painted; median and range of ${COLD_RUNS} runs' slowest)`,
    table([
      [
        'interaction',
        'slowest ms',
        'runs ms',
        'slowest run: wait + handlers + to frame ms',
        'target',
      ],
      ...INTERACTIONS.map((kind) => [
        kind,
        spread(durations[kind]),
        durations[kind].map(ms).join(' '),
        split(kind),
        '<= 100 ms',
      ]),
    ]) +
      `\nWorst of the medians: ${ms(Math.max(...Object.values(worst)))} ms (${
        Object.entries(worst).sort(([, a], [, b]) => b - a)[0][0]
      }); 16 stands for an interaction under 16 ms, which Event Timing leaves out.`,
  );

  const growth = (reading) => {
    const [few, many] = reading.after;
    return {
      from: few.cycles,
      to: many.cycles,
      heap: many.heap - few.heap,
      nodes: many.nodes - few.nodes,
    };
  };
  const keptGrowth = growth(kept);
  const allTiersGrowth = growth(memory);
  section(
    `Memory over open/back cycles of ${TILE_NAME} (after a full garbage collection; at start: ${mb(kept.base.heap)} MB with V8's interpreter only, ${mb(memory.base.heap)} MB with all its tiers, ${kept.base.nodes} nodes)`,
    table([
      ['after', 'JS heap MB, interpreter only', 'JS heap MB, all tiers', 'DOM nodes'],
      ...kept.after.map((reading, index) => [
        `${reading.cycles} cycles`,
        mb(reading.heap),
        mb(memory.after[index].heap),
        String(reading.nodes),
      ]),
    ]) +
      `\nWhat the cycles leave, from ${keptGrowth.from} to ${keptGrowth.to} cycles (interpreter only): ` +
      `${mb(keptGrowth.heap)} MB, ${keptGrowth.nodes} nodes (target: under 1 MB).` +
      `\nWith all of V8's tiers: ${mb(allTiersGrowth.heap)} MB, ${allTiersGrowth.nodes} nodes; the difference ` +
      'is the baseline and optimized code V8 compiles for functions as they grow hot.',
  );

  section(
    `Cold starts, CPU slowed ${CPU_SLOWDOWN}x (${THROTTLE_NOTE}), served from loopback (fresh context each run)`,
    table([
      ['page', 'usable form ms', 'first contentful paint ms', 'DOMContentLoaded end ms', 'runs ms'],
      ...Object.entries(cold).map(([name, runs]) => [
        name,
        spread(runs.map((run) => run.usable)),
        spread(runs.map((run) => run.fcp)),
        spread(runs.map((run) => run.domContentLoaded)),
        runs.map((run) => ms(run.usable)).join(' '),
      ]),
    ]),
  );

  section(
    'Lighthouse 12, mobile (simulated slow 4G, 4x CPU), medians',
    table([
      [
        'page',
        'performance',
        'accessibility',
        'best practices',
        'FCP ms',
        'LCP ms',
        'TBT ms',
        'CLS',
      ],
      ...lighthouse.map((run) => [
        `${run.name} (${new URL(run.url).pathname})`,
        run.performance,
        run.accessibility,
        run.bestPractices,
        ms(run.fcp),
        ms(run.lcp),
        ms(run.tbt),
        run.cls.toFixed(3),
      ]),
    ]),
  );

  const { login, screens } = bytes;
  section(
    'Bytes fetched (Accept-Encoding: br, gzip; compressed = body as sent, wire = with headers)',
    table([
      ['page or screen', 'files', 'raw KB', 'compressed KB', 'wire KB'],
      ['Login, initial load', login.count, kb(login.raw), kb(login.body), kb(login.wire)],
      [
        'blank Ionic page',
        blankLoad.count,
        kb(blankLoad.raw),
        kb(blankLoad.body),
        kb(blankLoad.wire),
      ],
      [
        'plain HTML form',
        plainLoad.count,
        kb(plainLoad.raw),
        kb(plainLoad.body),
        kb(plainLoad.wire),
      ],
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

  if (WITH_SERVICE) {
    section(
      `Service benchmark (tools/bench-service.ts, exit ${serviceBench.code})`,
      serviceBench.output,
    );
    const burstLine =
      burst.output.split('\n').findLast((line) => line.startsWith('kill-during-burst')) ??
      burst.output;
    section(`Kill during a burst (tools/kill-during-burst.ts, exit ${burst.code})`, burstLine);
    section(
      `A normal client during a connection flood (tools/bench-flood.mjs, exit ${flood.code})`,
      flood.output,
    );
  }
  console.log(`\nTotal bench time: ${elapsed()}`);
}

/**
 * The median of each round's ratio of `values` to `references` (the screens take turns in
 * each round, so a round's figures share the machine's moment): steadier on a busy machine
 * than the ratio of the two medians.
 */
function roundRatio(values, references) {
  return `${median(values.map((value, round) => value / references[round])).toFixed(2)}x`;
}

/**
 * The request screens' first opens (loopback, 4x CPU) beside the routed blank page's lazy
 * screen, from one run's `opens` (the tiles' screens, then the routed blank page's).
 */
function printRequestOpens(opens) {
  const reference = opens.at(-1);
  const rows = opens
    .slice(0, -1)
    .filter((open) => open.name !== INFORMATION_SCREEN.name)
    .map((open) => [
      open.name,
      spread(open.firstFrame),
      ratio(median(open.firstFrame), median(reference.firstFrame)),
      roundRatio(open.firstFrame, reference.firstFrame),
      ms(median(open.busy)),
      ratio(median(open.busy), median(reference.busy)),
      'vs blank lazy <= 1.30x',
    ]);
  section(
    `A request screen's first open, CPU slowed ${CPU_SLOWDOWN}x (${THROTTLE_NOTE}), from loopback, tap to first frame (median and range of ${OPEN_RUNS}, in turns; "per round": the median of each round's ratio); the routed blank page's lazy screen: ${spread(reference.firstFrame)} ms, its main thread to its transition's end ${ms(median(reference.busy))} ms`,
    table([
      [
        'screen',
        'tap to first frame ms',
        'vs blank lazy',
        'per round',
        'main thread to transition end ms',
        'vs blank lazy',
        'target',
      ],
      ...rows,
    ]),
  );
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
