import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type RunningBackend } from '../backend';
import type { BackendContext } from '../context';
import { LOCAL_PROJECT_ID, type BackendConfig } from '../config';
import { silentLogger } from '../http/log';

export interface TestBackend extends RunningBackend {
  readonly dataDir: string;
}

/** A backend on loopback, on a free port, serving no app, with its data in `dataDir`. */
export function localBackendConfig(
  dataDir: string,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: null,
    projectId: LOCAL_PROJECT_ID,
    settingsFile: path.join(dataDir, 'settings.json'),
    logRequests: false,
    ...overrides,
  };
}

/** Starts a backend on a free port with a fresh data folder; `close` removes the folder. */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
): Promise<TestBackend> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-test-'));
  const backend = await startBackend(localBackendConfig(dataDir, overrides), {
    log: silentLogger(),
  });
  return {
    ...backend,
    port: backend.port,
    url: backend.url,
    context: backend.context,
    dataDir,
    async close() {
      await backend.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An ID token for `uid` signed by the backend, as its sign-in routes issue them. */
export function memberToken(
  backend: { readonly context: Pick<BackendContext, 'tokens'> },
  uid: string,
): string {
  return backend.context.tokens.sign({
    sub: uid,
    user_id: uid,
    auth_time: Math.floor(Date.now() / 1000),
    firebase: { identities: {}, sign_in_provider: 'password' },
  });
}
