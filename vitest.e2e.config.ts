import { defineConfig } from 'vitest/config';

// Host and end-to-end tests drive a real headless Chromium; they get longer time-outs
// and a bounded number of browsers at once.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts', 'src/host/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    globalSetup: ['tests/support/e2eGlobalSetup.ts'],
  },
});
