/*
 * Runs the project's checks one after another as child processes sharing this terminal, and ends
 * with the failing step's exit code.
 */
import { spawnSync } from 'node:child_process';

/** Every check the project has, in order; stops at the first that fails. */
const steps: [string, string[]][] = [
  ['lint', ['npx', 'eslint', '.']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['typecheck server', ['npx', 'tsc', '-p', 'tsconfig.server.json']],
  ['typecheck tests', ['npx', 'tsc', '-p', 'tsconfig.spec.json']],
  ['build', ['npm', 'run', 'build']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['timed tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts']],
];

for (const [name, [command, ...args]] of steps) {
  console.log(`\n== ${name}: ${[command, ...args].join(' ')}`);
  // Unit and timed tests run the same command and differ only in TIMED_SPECS. The browser tests
  // come after the build step and are told to skip their own.
  const env =
    name === 'browser tests'
      ? { ...process.env, E2E_SKIP_BUILD: '1' }
      : name === 'timed tests'
        ? { ...process.env, TIMED_SPECS: '1' }
        : process.env;
  const result = spawnSync(command!, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    // The status is null when a signal ended the child or it never started; that exits with 1.
    process.exit(result.status ?? 1);
  }
}
console.log('\nall checks passed');
