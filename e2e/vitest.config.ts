import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['src/testing/setup-node.ts', 'e2e/fail-on-page-errors.ts'],
    testTimeout: 60_000,
    // A loaded machine may take seconds to show what a test waits for.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    // A flow that fails has found a fault, in the app or in the check: it gets no second try.
    retry: 0,
  },
});
