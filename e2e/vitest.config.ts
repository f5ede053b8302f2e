import { defineConfig } from 'vitest/config';

/** Tests held to the wall clock: they run after the others, one file at a time. */
const TIMED = 'e2e/timed/**/*.e2e.ts';

/** What both groups of browser tests share. */
const shared = {
  environment: 'node',
  setupFiles: ['src/testing/setup-node.ts', 'e2e/fail-on-page-errors.ts'],
  testTimeout: 60_000,
  // A loaded machine may take seconds to show what a test waits for.
  expect: { poll: { timeout: 10_000 } },
  hookTimeout: 120_000,
  pool: 'forks' as const,
  // A flow that fails has found a fault, in the app or in the check: it gets no second try.
  retry: 0,
};

export default defineConfig({
  test: {
    // Once for the whole run: the build both groups open.
    globalSetup: ['e2e/global-setup.ts'],
    projects: [
      {
        test: {
          ...shared,
          name: 'browser',
          include: ['e2e/**/*.e2e.ts'],
          exclude: [TIMED],
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'browser, timed',
          include: [TIMED],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
