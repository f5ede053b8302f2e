import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { configFromEnv, localAddress } from '../server/config';
import { environmentWithSettingsFile } from '../server/settings/settings-env';

/** The newest modification time of the files under a folder. */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/** What the build reads besides the sources: a change to any of them needs a new build. */
const BUILD_FILES = ['angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

function newestInput(): number {
  const files = BUILD_FILES.map((f) => path.resolve(f)).filter((f) => fs.existsSync(f));
  return Math.max(newestMtime(path.resolve('src')), ...files.map((f) => fs.statSync(f).mtimeMs));
}

// The settings file may name the port and the data folder; PORT and DATA_DIR still win.
Object.assign(process.env, environmentWithSettingsFile(process.env));

// Builds the app when it is missing or older than what it is built from, then runs the backend,
// which names its address again once it is ready.
const built = path.resolve('dist/talvo/browser/index.html');
const stale = !fs.existsSync(built) || fs.statSync(built).mtimeMs < newestInput();
if (stale) {
  const { host, port } = configFromEnv();
  console.log(`Building the app; then Talvo runs at ${localAddress(host, port)}/`);
  const result = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
await import('../server/main');
