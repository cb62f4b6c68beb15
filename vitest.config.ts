import { defineConfig } from 'vitest/config';

// Unit tests (core and shared code) run in Node; component tests (*.test.tsx) in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/support/componentSetup.ts'],
        },
      },
    ],
  },
});
