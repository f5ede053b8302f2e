import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, push, ref, remove, set, update } from 'firebase/database';
import type { TestBackend } from '../server/testing/test-backend';
import { TestClient } from '../src/testing/provider-harness';

/** A member of our own in Node, on a device of its own, who seeds and reads the database. */
export async function seeder(backend: TestBackend) {
  const client = new TestClient(backend);
  const { auth, db } = client.firebase;
  const account = await createUserWithEmailAndPassword(
    auth,
    `seeder${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`,
    'seeder-secret',
  );
  return {
    uid: account.user.uid,
    read: async <T = unknown>(path: string) => (await get(ref(db, path))).val() as T,
    write: (path: string, value: unknown) => set(ref(db, path), value),
    merge: (path: string, value: object) => update(ref(db, path), value),
    add: async (path: string, value: object) => (await push(ref(db, path), value)).key!,
    remove: (path: string) => remove(ref(db, path)),
    close: () => client.close(),
  };
}
export type Seeder = Awaited<ReturnType<typeof seeder>>;
