import { defineConfig } from 'vitest/config';

// Run by tools/webkit.mjs, which starts the service, the display and WebKitWebDriver first.
export default defineConfig({
  test: {
    include: ['webkit/**/*.test.ts'],
    environment: 'node',
    // One WebKitWebDriver serves one session at a time.
    fileParallelism: false,
    // Generous: each step waits for a state, and a loaded machine can be slow to reach it.
    testTimeout: 180_000,
    hookTimeout: 90_000,
  },
});
