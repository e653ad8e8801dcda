import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['client/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          // A suite's platform is made in its hook: a database with the demo world and scrypt sign-ins, real
          // work that a loaded machine stretches as much as a test's; it gets the same time as a test.
          hookTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 60_000,
          // A journey polls what a person would see; on a loaded machine a frame can take longer than the
          // one-second default, and a poll that gives up early fails a journey that would have passed.
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: 4,
          // A journey drives a real browser against a real server; under a loaded machine one retry keeps a
          // slow frame from failing the run, while a journey that fails twice still fails it.
          retry: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
