/*
 * Drives the Firebase client SDK against a locally started backend, following one member from
 * sign-up through a database write and read to sign-out. Auth and database belong to the same app,
 * so the session created by the sign-up is the one the database requests carry. After sign-out,
 * both a listener that was already open and a new write must be refused.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signOut,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, set } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TEST_API_KEY } from '../testing/toolkit-call';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { captureConsole, refusedWrite } from '../../src/testing/console-capture';

const output = captureConsole();

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

it('serves a member signed up through the auth routes, and stops at sign-out', async () => {
  const projectId = backend.context.config.projectId;
  const app = initializeApp(
    {
      apiKey: TEST_API_KEY,
      projectId,
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `ws://127.0.0.1:${backend.port}?ns=${projectId}`,
    },
    'signed-in-member',
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  await setPersistence(auth, inMemoryPersistence);
  const db = getDatabase(app);
  // Has to come before the first use of `db`: the SDK refuses to switch an instance that is
  // already in use.
  connectDatabaseEmulator(db, '127.0.0.1', backend.port);

  const { user } = await createUserWithEmailAndPassword(
    auth,
    'db-member@example.com',
    'secret-pass-1',
  );
  await set(ref(db, `chatusers/${user.uid}`), { email: user.email, lang: 'en' });
  expect((await get(ref(db, `chatusers/${user.uid}/lang`))).val()).toBe('en');

  // The third argument of `onValue` is its cancel callback, so this resolves with the error that
  // ends the listener. If nothing cancels it, the await below hangs until the test times out.
  const cancelled = new Promise<Error>((resolve) =>
    onValue(ref(db, 'chatusers'), () => undefined, resolve),
  );
  await signOut(auth);
  expect((await cancelled).message).toMatch(/permission_denied/);
  await expect(set(ref(db, `chatusers/${user.uid}/lang`), 'fr')).rejects.toMatchObject({
    code: 'PERMISSION_DENIED',
  });
  // Compares the whole captured output, so one extra line fails the test as surely as a missing
  // one.
  expect(output.lines()).toEqual([refusedWrite(`chatusers/${user.uid}/lang`)]);
  await deleteApp(app);
});
