import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['server/**/*.test.ts', 'tools/**/*.test.mjs'], environment: 'node' },
});
