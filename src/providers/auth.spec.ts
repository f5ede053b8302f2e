/*
 * Runs `AuthProvider` against the test backend with one account that the cases share. Each case
 * that signs in also signs out, because the shared auth instance carries its session into the next
 * case and the failure case expects no current user.
 */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../platform/logger';
import { TestClient, deviceOnTestBackend } from '../testing/provider-harness';
import { AuthProvider, type EmailCredentials } from './auth';

describe('AuthProvider', () => {
  const device = deviceOnTestBackend();
  // Creating an account also signs it in, so the sign-out is what lets the cases start without a
  // member.
  beforeAll(async () => {
    const { auth } = device.client.firebase;
    await createUserWithEmailAndPassword(auth, 'ada@example.com', 'secret-42');
    await signOut(auth);
  });

  it('announces itself when created', () => {
    setLogLevel('debug');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The message is logged by the constructor, which runs once per injector at the first `get`; a
    // fresh client makes sure that happens while the spy is in place.
    const fresh = new TestClient(device.backend);
    fresh.get(AuthProvider);
    expect(log).toHaveBeenCalledWith('Hello AuthProvider Provider');
    log.mockRestore();
    setLogLevel(undefined);
    fresh.injector.destroy();
  });

  it('signs in with the e-mail and password of a record that holds more', async () => {
    // `login` reads only the e-mail and password, so the foreign `uid` has no say in who is signed
    // in.
    const stored = {
      email: 'ada@example.com',
      password: 'secret-42',
      uid: 'someone-else',
      displayName: 'Ada',
      phonenumber: '+33612345678',
    } as EmailCredentials;
    await expect(device.client.get(AuthProvider).login(stored)).resolves.toBe(true);
    expect(device.client.firebase.auth.currentUser?.email).toBe('ada@example.com');
    await signOut(device.client.firebase.auth);
  });

  it.each([
    ['an unknown address', 'nobody@example.com', 'secret-42'],
    ['a wrong password', 'ada@example.com', 'wrong-password'],
  ])('fails with the backend error for %s', async (_case, email, password) => {
    // A success is turned into undefined, so a sign-in that should have failed shows up at the
    // code check below.
    const failure = await device.client
      .get(AuthProvider)
      .login({ email, password })
      .then(
        () => undefined,
        (error: unknown) => error as { code?: string; message?: string },
      );
    // One answer for both, so that a sign-in attempt does not tell which addresses exist.
    expect(failure?.code).toBe('auth/invalid-credential');
    expect(failure?.message).toBeTruthy();
    expect(device.client.firebase.auth.currentUser).toBeNull();
  });

  // Phone-code sign-in needs the browser build of the SDK; the browser checks of sign-up cover it.
  it('signs out the member signed in', async () => {
    const auth = device.client.get(AuthProvider);
    await auth.login({ email: 'ada@example.com', password: 'secret-42' });
    await auth.logout();
    expect(device.client.firebase.auth.currentUser).toBeNull();
  });
});
