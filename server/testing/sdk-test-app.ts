import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  setPersistence,
} from 'firebase/auth';
import { type FirebaseStorage, connectStorageEmulator, getStorage } from 'firebase/storage';
import type { TestBackend } from './test-backend';
import { TEST_API_KEY } from './toolkit-call';

let counter = 0;

/** A Firebase app of its own (one device) whose auth and storage talk to the test backend. */
export async function sdkTestApp(
  backend: TestBackend,
): Promise<{ app: FirebaseApp; auth: Auth; storage: FirebaseStorage; close(): Promise<void> }> {
  const projectId = backend.context.config.projectId;
  const app = initializeApp(
    {
      apiKey: TEST_API_KEY,
      projectId,
      authDomain: `${projectId}.firebaseapp.com`,
      storageBucket: `${projectId}.appspot.com`,
      appId: `1:000000000000:web:${projectId}`,
    },
    `sdk-test-${++counter}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  await setPersistence(auth, inMemoryPersistence);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', backend.port);
  return { app, auth, storage, close: () => deleteApp(app) };
}

/** The `code` of the error a call fails with, or "no error". */
export async function codeOf<T>(promise: Promise<T>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}
