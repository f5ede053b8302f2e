/*
 * Kills a real backend process in the middle of a burst of writes, starts a second one on the same
 * data directory and checks that nothing acknowledged is lost. The directory carries the data, the
 * rules and the token secret from one process to the next. The rules are written before the first
 * start, and each SDK app is taken offline and deleted when its part is done.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  get,
  getDatabase,
  goOffline,
  push,
  ref,
  set,
  update,
} from 'firebase/database';
import { afterAll, expect, it } from 'vitest';
import { createIdTokenService, loadOrCreateSecret } from '../auth/id-token';
import { LOCAL_PROJECT_ID } from '../config';
import { startBackendProcess } from '../testing/backend-process';
import { SIGNED_IN_RULES, writeDataRules } from '../testing/test-backend';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-durable-'));
writeDataRules(dataDir, SIGNED_IN_RULES);
/**
 * Handed to `startBackendProcess`; `afterAll` kills every process found in it, so a failed test
 * leaves none behind.
 */
const running: ChildProcess[] = [];
let apps = 0;

const startProcess = (): Promise<{ proc: ChildProcess; port: number }> =>
  startBackendProcess(dataDir, running);

/**
 * Signs its own token with the secret in the shared data directory, which is why the backend
 * accepts it. App names are numbered, since the SDK keeps apps by name.
 */
function connect(port: number): Database {
  const tokens = createIdTokenService(loadOrCreateSecret(dataDir), LOCAL_PROJECT_ID);
  const token = tokens.sign({
    sub: 'm1',
    user_id: 'm1',
    auth_time: Math.floor(Date.now() / 1000),
    firebase: { identities: {}, sign_in_provider: 'password' },
  });
  const app = initializeApp(
    { projectId: LOCAL_PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=x` },
    `durable-${++apps}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
  return db;
}

afterAll(() => {
  for (const proc of running) proc.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every acknowledged write across kill -9 and a restart', async () => {
  const first = await startProcess();
  const db = connect(first.port);
  await set(ref(db, 'profile/m1'), { name: 'Ann', lang: 'fr' });
  await update(ref(db), { 'profile/m1/name': 'Anna', 'index/anna': 'm1' });
  // Writing null removes `lang`, so the profile must come back with the name alone.
  await set(ref(db, 'profile/m1/lang'), null);
  const acknowledged: string[] = [];
  for (let i = 0; i < 300; i++) {
    const write = push(ref(db, 'log'), { i, text: 'x'.repeat(i % 50) });
    // A write still in flight at the kill may fail; only the acknowledged ones must stay.
    write.then(
      () => void acknowledged.push(write.key!),
      () => undefined,
    );
  }
  // Kill as soon as most writes are acknowledged, with some possibly still in flight.
  while (acknowledged.length < 250) await new Promise((r) => setTimeout(r, 1));
  // Copied before the kill, so the check covers exactly the writes known to be acknowledged by
  // then.
  const acked = [...acknowledged];
  first.proc.kill('SIGKILL');
  // The second process must not open the directory while the first still holds it.
  await new Promise((r) => first.proc.once('exit', r));
  goOffline(db);
  await deleteApp(db.app);

  const second = await startProcess();
  const reader = connect(second.port);
  expect((await get(ref(reader, 'profile'))).val()).toEqual({ m1: { name: 'Anna' } });
  expect((await get(ref(reader, 'index/anna'))).val()).toBe('m1');
  const log = (await get(ref(reader, 'log'))).val() as Record<string, { i: number }>;
  for (const key of acked) expect(log[key]).toBeDefined();
  goOffline(reader);
  await deleteApp(reader.app);
}, 60_000);
