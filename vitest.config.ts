import { defineConfig } from 'vitest/config';
import { inlineComponentResources } from './scripts/inline-component-resources';

export default defineConfig({
  plugins: [inlineComponentResources()],
  test: {
    environment: 'node',
    include: ['src/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    setupFiles: ['src/testing/setup-node.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
