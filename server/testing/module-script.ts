import { spawnSync, type SpawnSyncReturns } from 'node:child_process';

/** Runs `source` as an ES module (TypeScript imports allowed) in a process of its own. */
export function runModuleScript(source: string): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], {
    encoding: 'utf8',
  });
}
