// `npm test`: lint, unit tests, service tests, browser tests in Chromium and the journeys in
// WebKit, then one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { bin, ensureDependencies, root, run } from './project.mjs';

ensureDependencies();

const chromium = ensureChromium();

const results = join(root, '.tmp', 'results');
// A report left by an earlier run would be counted as this run's if a step ended before writing
// its own, so the folder starts empty.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const env = { ...process.env, CHROMIUM_PATH: chromium };
const totals = { passed: 0, failed: 0 };
const failedSteps = [];

/**
 * A failing command does not stop the run: its name is kept for the summary and the next step
 * follows. The count is a function because the report exists only once the command has ended.
 */
function step(name, command, args, count) {
  console.log(`\n=== ${name} ===`);
  const code = run(command, args, { env });
  const counted = count();
  totals.passed += counted.passed;
  totals.failed += counted.failed;
  if (code !== 0) {
    failedSteps.push(name);
    // Lint exiting with 1 has no counted tests, so it adds 1 here; a unit run with 3 failed tests
    // has already added 3 and adds nothing more.
    if (counted.failed === 0) totals.failed += 1;
  }
}

const none = () => ({ passed: 0, failed: 0 });
function vitestCounts(file) {
  return () => {
    if (!existsSync(file)) return none();
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  };
}
function playwrightCounts(file) {
  return () => {
    if (!existsSync(file)) return none();
    const { stats } = JSON.parse(readFileSync(file, 'utf8'));
    // A test that passed only on a retry counts as failed: 40 expected, 1 unexpected and 2 flaky
    // give 40 passed, 3 failed. Skipped tests enter neither number.
    return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
  };
}

step('lint', bin('eslint'), ['.'], none);
step('format', bin('prettier'), ['--check', '.'], none);
step(
  'type check (service, scripts, browser tests)',
  bin('tsc'),
  ['-p', 'tsconfig.node.json'],
  none,
);
step(
  'unit tests',
  bin('ng'),
  [
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
    `--output-file=${join(results, 'unit.json')}`,
  ],
  vitestCounts(join(results, 'unit.json')),
);
step(
  'service tests',
  bin('vitest'),
  [
    'run',
    '--config',
    'server/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, 'service.json')}`,
  ],
  vitestCounts(join(results, 'service.json')),
);
// Every step shares this one object, so the steps above ran without the variable and both steps
// below receive it.
env.E2E_REPORT = join(results, 'e2e.json');
// Both of Playwright's projects: the whole suite, then the form and accessibility tests again
// under an iPhone's user agent and viewport (playwright.config.ts).
step(
  'browser tests (and the forms under an iPhone user agent)',
  bin('playwright'),
  ['test'],
  playwrightCounts(join(results, 'e2e.json')),
);
// The script hands the report path on to Vitest, hence the Vitest counter.
step(
  'WebKit journeys',
  process.execPath,
  ['tools/webkit.mjs', `--report=${join(results, 'webkit.json')}`],
  vitestCounts(join(results, 'webkit.json')),
);

if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
