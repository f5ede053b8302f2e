import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type RunningBackend } from '../backend';
import type { BackendContext } from '../context';
import { AUTH_SERVICE, type AuthService } from '../auth/auth-service';
import { toolkitCall } from './toolkit-call';
import { LOCAL_PROJECT_ID, type BackendConfig } from '../config';
import { DATABASE_SERVICE, type DatabaseService } from '../database/database-module';
import { pushIdGenerator } from '../database/push-id';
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

/**
 * Database rules for tests of the database's own machinery (protocol, queries, durability):
 * any signed-in member reads and writes anywhere. Everything else runs under the real rules.
 */
export const SIGNED_IN_RULES = { rules: { '.read': 'auth != null', '.write': 'auth != null' } };

/** Puts `rules` in the data folder, where they replace the shipped rules file. */
export function writeDataRules(dataDir: string, rules: object): void {
  fs.writeFileSync(path.join(dataDir, 'database.rules.json'), JSON.stringify(rules));
}

/**
 * Starts a backend on a free port with a fresh data folder; `close` removes the folder.
 * `rules` replace the shipped database rules.
 */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
  rules?: object,
): Promise<TestBackend> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-test-'));
  if (rules) writeDataRules(dataDir, rules);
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

/** Writes that set up a test's data past the rules, as the admin secret would. */
export interface DatabaseSeeder {
  /** A value under a new push key, which it returns; server values are resolved. */
  push(path: string, value: unknown): Promise<string>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  read(path: string): unknown;
}

export function databaseSeeder(backend: { readonly context: BackendContext }): DatabaseSeeder {
  const service = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
  const nextKey = pushIdGenerator();
  return {
    async push(at, value) {
      const key = nextKey();
      await service.set(`${at}/${key}`, value);
      return key;
    },
    set: (at, value) => service.set(at, value),
    update: (at, values) => service.update(at, values),
    read: (at) => service.read(at),
  };
}

/** An ID token of an account with user id `uid` (made on first use), as a signed-in app holds. */
export async function accountIdToken(backend: TestBackend, uid: string): Promise<string> {
  const auth = backend.context.services.get(AUTH_SERVICE) as AuthService;
  const { body } = await toolkitCall(backend, 'signInWithCustomToken', {
    token: auth.customToken(uid),
    returnSecureToken: true,
  });
  if (typeof body['idToken'] !== 'string') throw new Error(`no ID token for ${uid}`);
  return body['idToken'];
}
