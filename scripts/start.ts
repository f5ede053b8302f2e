import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { environmentWithSettingsFile } from '../server/settings/settings-env';

/** Builds the app when it is missing or older than its sources, then runs the backend. */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

const built = path.resolve('dist/talvo/browser/index.html');
const stale =
  !fs.existsSync(built) || fs.statSync(built).mtimeMs < newestMtime(path.resolve('src'));
if (stale) {
  const result = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
// The settings file may name the port and the data folder; PORT and DATA_DIR still win.
Object.assign(process.env, environmentWithSettingsFile(process.env));
await import('../server/main');
