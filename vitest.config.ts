import { defineConfig } from 'vitest/config';

// Unit tests (core and shared code) run in Node; component tests (*.test.tsx) in jsdom.
// The time-out is a hang guard, not a speed check: a busy machine can take seconds for a
// render-heavy case.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          testTimeout: 30_000,
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'component',
          testTimeout: 30_000,
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/support/componentSetup.ts'],
        },
      },
    ],
  },
});
