import { defineConfig, devices } from '@playwright/test';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './tools/chromium.mjs';

/**
 * With E2E_PORT at 9000 the build lands in dist/e2e-9000 and the results beside 8123's, so two
 * runs don't overwrite each other.
 */
const port = Number(process.env.E2E_PORT ?? 8123);
/**
 * The millisecond stamp names a new file, so phone numbers registered in an earlier run aren't
 * taken.
 */
const database = join(import.meta.dirname, '.tmp', `e2e-${Date.now()}.db`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `.tmp/test-results-${port}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_REPORT ?? `.tmp/results/e2e-${port}.json` }],
  ],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'ar-EG',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'chromium' },
    {
      // What a citizen on an iPhone meets where it differs: Ionic's iOS mode and its iPhone-only
      // input code follow the user agent. The form and accessibility tests run again under an
      // iPhone 13's user agent and viewport (in Chromium: WebKit itself runs webkit/).
      name: 'iphone',
      testMatch: [
        'accessibility.test.ts',
        'login.test.ts',
        'sign-up.test.ts',
        'request-screens.test.ts',
      ],
      use: { ...devices['iPhone 13'], browserName: 'chromium' },
    },
  ],
  webServer: {
    command: `node tools/build.mjs --out dist/e2e-${port} --if-changed --test-settings && node_modules/.bin/tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/blog/public/api/v1/governorates`,
    timeout: 240_000,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST_URL: `http://127.0.0.1:${port}/blog/public`,
      WEB_ROOT: `dist/e2e-${port}/browser`,
      DB_PATH: database,
      // Every test signs up and files from this one loopback address.
      RATE_LIMIT_PER_MINUTE: '100000',
      ACCOUNT_RATE_LIMIT_PER_MINUTE: '100000',
      REGISTRATIONS_PER_HOUR: '100000',
      FILINGS_PER_DAY: '100000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
