import { defineConfig } from 'vitest/config';

// The client-fault runs: one service that a test may restart, one browser, one test at a time.
export default defineConfig({
  test: {
    include: ['faults/**/*.test.ts'],
    globalSetup: ['global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
