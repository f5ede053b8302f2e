import path from 'node:path';

/** Where and how one backend process runs. */
export interface BackendConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app that the backend serves; null serves no app. */
  appDir: string | null;
  projectId: string;
  /** Path of the backend's settings file (keys and endpoints); may not exist. */
  settingsFile: string;
  /** Write one line per request to the log; off unless asked, so the address stays in view. */
  logRequests: boolean;
}

/** The address a backend listening on `host` and `port` is opened at. */
export function localAddress(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export const DEFAULT_PORT = 8100;
export const LOCAL_PROJECT_ID = 'talvo-local';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const root = process.cwd();
  const port = env['PORT'] === undefined ? DEFAULT_PORT : Number(env['PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
  }
  const dataDir = path.resolve(root, env['DATA_DIR'] ?? '.data');
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port,
    dataDir,
    appDir: path.resolve(root, env['APP_DIR'] ?? 'dist/talvo/browser'),
    projectId: env['PROJECT_ID'] ?? LOCAL_PROJECT_ID,
    settingsFile: path.resolve(root, env['SETTINGS_FILE'] ?? path.join(dataDir, 'settings.json')),
    logRequests: env['LOG_REQUESTS'] === '1',
  };
}
