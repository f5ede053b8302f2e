import { defineConfig } from 'vitest/config';
import { inlineComponentResources } from './scripts/inline-component-resources';
import { TIMED_SPECS } from './scripts/timed-specs';

const timedOnly = process.env['TIMED_SPECS'] === '1';

export default defineConfig({
  plugins: [inlineComponentResources()],
  test: {
    environment: 'node',
    include: timedOnly
      ? [...TIMED_SPECS]
      : ['src/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    exclude: timedOnly ? [] : [...TIMED_SPECS],
    setupFiles: ['src/testing/setup-node.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    fileParallelism: !timedOnly,
  },
});
