import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { TestClient } from '../testing/provider-harness';
import { AuthProvider, type EmailCredentials } from './auth';

describe('AuthProvider', () => {
  let backend: TestBackend;
  let client: TestClient;
  beforeAll(async () => {
    backend = await startTestBackend();
    client = new TestClient(backend);
    await createUserWithEmailAndPassword(client.firebase.auth, 'ada@example.com', 'secret-42');
    await signOut(client.firebase.auth);
  });
  afterAll(async () => {
    await client?.close();
    await backend?.close();
  });

  it('announces itself when created', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fresh = new TestClient(backend);
    fresh.get(AuthProvider);
    expect(log).toHaveBeenCalledWith('Hello AuthProvider Provider');
    log.mockRestore();
    fresh.injector.destroy();
  });

  it('signs in with the e-mail and password of a record that holds more', async () => {
    const stored = {
      email: 'ada@example.com',
      password: 'secret-42',
      uid: 'someone-else',
      displayName: 'Ada',
      phonenumber: '+33612345678',
    } as EmailCredentials;
    await expect(client.get(AuthProvider).login(stored)).resolves.toBe(true);
    expect(client.firebase.auth.currentUser?.email).toBe('ada@example.com');
    await signOut(client.firebase.auth);
  });

  it.each([
    ['an unknown address', 'nobody@example.com', 'secret-42'],
    ['a wrong password', 'ada@example.com', 'wrong-password'],
  ])('fails with the backend error for %s', async (_case, email, password) => {
    const failure = await client
      .get(AuthProvider)
      .login({ email, password })
      .then(
        () => undefined,
        (error: unknown) => error as { code?: string; message?: string },
      );
    // One answer for both, so that a sign-in attempt does not tell which addresses exist.
    expect(failure?.code).toBe('auth/invalid-credential');
    expect(failure?.message).toBeTruthy();
    expect(client.firebase.auth.currentUser).toBeNull();
  });
});
