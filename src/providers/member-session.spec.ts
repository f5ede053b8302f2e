import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { TestClient } from '../testing/provider-harness';
import { MemberSession } from './member-session';
import { isNetworkFailure } from './network-failure';

describe('MemberSession against the local backend', () => {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const item of open.splice(0).reverse()) await item.close();
  });

  async function device(): Promise<{ backend: TestBackend; client: TestClient }> {
    const backend = await startTestBackend();
    open.push(backend);
    const client = new TestClient(backend);
    open.push(client);
    return { backend, client };
  }

  it('reports the restored member, renews the session and marks only isOnline', async () => {
    const { client } = await device();
    const session = client.get(MemberSession);
    expect(await session.current()).toBeNull();

    const { user } = await createUserWithEmailAndPassword(
      client.firebase.auth,
      'ann@example.com',
      'secret-42',
    );
    expect(await session.current()).toEqual({ uid: user.uid, email: 'ann@example.com' });
    await expect(session.confirm()).resolves.toBeUndefined();

    const profile = ref(client.firebase.db, `chatusers/${user.uid}`);
    await set(profile, { uid: user.uid, displayName: 'Ann', isOnline: false });
    await session.markOnline(user.uid);
    expect((await get(profile)).val()).toEqual({
      uid: user.uid,
      displayName: 'Ann',
      isOnline: true,
    });
  });

  it('fails the renewal as a refusal for a removed account', async () => {
    const { backend, client } = await device();
    await createUserWithEmailAndPassword(client.firebase.auth, 'bob@example.com', 'secret-42');
    const other = new TestClient(backend);
    open.push(other);
    const { user } = await signInWithEmailAndPassword(
      other.firebase.auth,
      'bob@example.com',
      'secret-42',
    );
    await deleteUser(user);

    const failure = await client
      .get(MemberSession)
      .confirm()
      .catch((error: unknown) => error);
    expect((failure as { code?: string }).code).toMatch(/^auth\//);
    expect(isNetworkFailure(failure)).toBe(false);
  });

  it('fails the renewal as a network failure when the backend is gone', async () => {
    const { backend, client } = await device();
    await createUserWithEmailAndPassword(client.firebase.auth, 'cy@example.com', 'secret-42');
    open.splice(open.indexOf(backend), 1);
    await backend.close();
    const failure = await client
      .get(MemberSession)
      .confirm()
      .catch((error: unknown) => error);
    expect(isNetworkFailure(failure)).toBe(true);
  });
});
