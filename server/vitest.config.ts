import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'tools/**/*.test.mjs'],
    environment: 'node',
    // Most tests start a service with its database and password threads: on a shared,
    // loaded machine that alone can take longer than Vitest's 5 s default.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
