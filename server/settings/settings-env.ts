import fs from 'node:fs';
import path from 'node:path';

/**
 * The port and data folder of the settings file, for a process started without `PORT` or
 * `DATA_DIR`: returns the environment to run the backend with. The variables win over the file.
 */
export function environmentWithSettingsFile(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const file = path.resolve(
    env['SETTINGS_FILE'] ?? path.join(env['DATA_DIR'] ?? '.data', 'settings.json'),
  );
  if (!fs.existsSync(file)) return env;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`settings file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  const { port, dataDir } = (parsed ?? {}) as { port?: unknown; dataDir?: unknown };
  const out: NodeJS.ProcessEnv = { ...env, SETTINGS_FILE: file };
  if (port !== undefined && env['PORT'] === undefined) {
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`settings file ${file}: port must be a port number`);
    out['PORT'] = String(port);
  }
  if (dataDir !== undefined && env['DATA_DIR'] === undefined) {
    if (typeof dataDir !== 'string' || dataDir.trim() === '')
      throw new Error(`settings file ${file}: dataDir must be a folder`);
    out['DATA_DIR'] = path.resolve(path.dirname(file), dataDir);
  }
  return out;
}
