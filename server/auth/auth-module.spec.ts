/*
 * Drives the auth routes over HTTP against a running backend, through the real Firebase SDK where
 * its Node build allows it and through raw calls elsewhere. The tests share one backend, so
 * accounts and codes of earlier tests are still there; fresh addresses and lookups by address or
 * session keep them apart. Clients opened with device() are closed after each test. The storage
 * test starts its own backends on a separate folder, because it has to restart them and read their
 * database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  reload,
  sendPasswordResetEmail,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend } from '../backend';
import { LOCAL_PROJECT_ID } from '../config';
import { capturedLog } from '../testing/captured-log';
import { localBackendConfig, startTestBackend, type TestBackend } from '../testing/test-backend';
import { loadOrCreateAdminSecret } from './admin-secret';
import { AUTH_SERVICE, type AuthService } from './auth-service';
import { codeOf, sdkTestApp } from '../testing/sdk-test-app';
import { toolkitCall } from '../testing/toolkit-call';

/**
 * Taken from the helper's return type, so it follows sdkTestApp when that changes.
 */
type Device = Awaited<ReturnType<typeof sdkTestApp>>;

let backend: TestBackend;
/**
 * Clients the running test has opened; afterEach closes them even when the test fails halfway.
 */
const devices: Device[] = [];
let mailCounter = 0;

/**
 * Tests on the shared backend should get their clients here: one made with sdkTestApp directly
 * would not be closed by afterEach.
 */
async function device(): Promise<Device> {
  const d = await sdkTestApp(backend);
  devices.push(d);
  return d;
}

function newEmail(): string {
  return `member${++mailCounter}@example.com`;
}

/**
 * Reads a list as the admin. The backend has already created its secret in the data folder, so
 * loadOrCreateAdminSecret returns that same secret instead of writing a new one. The answer wraps
 * the list under its own kind, as in { oobCodes: [...] }.
 */
async function emulatorList(
  kind: 'oobCodes' | 'verificationCodes',
): Promise<Record<string, string>[]> {
  const response = await fetch(`${backend.url}/emulator/v1/projects/${LOCAL_PROJECT_ID}/${kind}`, {
    headers: { Authorization: `Bearer ${loadOrCreateAdminSecret(backend.dataDir)}` },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as Record<string, Record<string, string>[]>)[kind]!;
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its items, so the next test starts with
  // none and no client is closed twice.
  for (const d of devices.splice(0)) await d.close();
});
afterAll(async () => {
  await backend.close();
});

describe('e-mail and password accounts', () => {
  it('signs up, signs in again and issues tokens the database accepts', async () => {
    const { auth } = await device();
    const email = newEmail();
    const created = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    expect(created.user.email).toBe(email);
    expect(created.user.isAnonymous).toBe(false);
    const uid = created.user.uid;

    await signOut(auth);
    // The capitals check that the address is matched without regard to case: the same uid must
    // come back.
    const again = await signInWithEmailAndPassword(auth, email.toUpperCase(), 'secret-1');
    expect(again.user.uid).toBe(uid);
    expect(again.user.providerData.map((p) => p.providerId)).toEqual(['password']);

    const result = await again.user.getIdTokenResult();
    expect(result.signInProvider).toBe('password');
    expect(result.claims['email']).toBe(email);
    // context.tokens is the checker offered to the backend's other modules, so this shows that
    // they would accept the token too.
    expect(backend.context.tokens.verify(result.token)?.sub).toBe(uid);
  });

  // A null stored password means that no account is created. Both rows expect the same code, so
  // that the answer does not reveal whether an address is registered.
  it.each([
    ['a wrong password', 'right-pass', 'wrong-pass', 'auth/invalid-credential'],
    ['an unknown address', null, 'whatever', 'auth/invalid-credential'],
  ])('refuses sign-in with %s', async (_label, stored, tried, expected) => {
    const { auth } = await device();
    const email = newEmail();
    if (stored) {
      await createUserWithEmailAndPassword(auth, email, stored);
      // Signing up also signs in, so without this the check that currentUser is null would fail.
      await signOut(auth);
    }
    expect(await codeOf(signInWithEmailAndPassword(auth, email, tried))).toBe(expected);
    expect(auth.currentUser).toBeNull();
  });

  it('refuses a taken address, a weak password and a malformed address at sign-up', async () => {
    const { auth } = await device();
    const email = newEmail();
    await createUserWithEmailAndPassword(auth, email, 'secret-1');
    // From here on currentUser is null, and the three refusals below do not depend on an earlier
    // session.
    await signOut(auth);
    expect(await codeOf(createUserWithEmailAndPassword(auth, email, 'secret-2'))).toBe(
      'auth/email-already-in-use',
    );
    expect(await codeOf(createUserWithEmailAndPassword(auth, newEmail(), '12345'))).toBe(
      'auth/weak-password',
    );
    expect(await codeOf(createUserWithEmailAndPassword(auth, 'no-at-sign', 'secret-1'))).toBe(
      'auth/invalid-email',
    );
  });

  it('refreshes the ID token through the secure token route', async () => {
    const { auth } = await device();
    const { user } = await createUserWithEmailAndPassword(auth, newEmail(), 'secret-1');
    const first = await user.getIdToken();
    // A token is stamped to the second: the next one differs once a new second has begun.
    const issued = backend.context.tokens.verify(first)!.iat;
    // With iat 1000 the wait ends once the clock reads 1001 s, about a second later at most, which
    // the 2000 ms limit covers.
    await vi.waitFor(() => expect(Math.floor(Date.now() / 1000)).toBeGreaterThan(issued), {
      timeout: 2000,
      interval: 20,
    });
    // The argument true forces a refresh; without it the SDK would return the cached token, which
    // is still valid.
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    expect(backend.context.tokens.verify(second)?.sub).toBe(user.uid);
  });

  it('updates and clears the display name and picture', async () => {
    const { auth } = await device();
    const { user } = await createUserWithEmailAndPassword(auth, newEmail(), 'secret-1');
    await updateProfile(user, { displayName: 'Ana', photoURL: 'http://pics/ana.jpg' });
    expect([user.displayName, user.photoURL]).toEqual(['Ana', 'http://pics/ana.jpg']);
    // The check above reads the SDK's own copy of the user. After reload the values come from the
    // backend, which proves that they were stored.
    await reload(user);
    expect([user.displayName, user.photoURL]).toEqual(['Ana', 'http://pics/ana.jpg']);
    // Null has to travel as a wish to clear the field, unlike a field left out, which stays as it
    // is.
    await updateProfile(user, { displayName: null, photoURL: null });
    await reload(user);
    expect([user.displayName, user.photoURL]).toEqual([null, null]);
  });

  it('changes the password: the old one stops working, the session goes on', async () => {
    const { auth } = await device();
    const email = newEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await updatePassword(user, 'secret-2');
    // reload needs an ID token the backend still accepts, so it fails if the password change has
    // cut off the session that made it.
    await reload(user);
    expect(backend.context.tokens.verify(await user.getIdToken())?.sub).toBe(user.uid);
    await signOut(auth);
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'secret-1'))).toBe(
      'auth/invalid-credential',
    );
    await signInWithEmailAndPassword(auth, email, 'secret-2');
  });

  it('deletes the account: its tokens and its password stop working', async () => {
    const { auth } = await device();
    const email = newEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    // Taken before the deletion, because afterwards the SDK has no user left to ask for one.
    const token = await user.getIdToken();
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    // Called without the SDK, which has already dropped the user. The old token is presented both
    // to the route and, below, to the service that other modules use.
    const lookup = await toolkitCall(backend, 'lookup', { idToken: token });
    expect(lookup.status).toBe(400);
    expect(lookup.body).toMatchObject({ error: { message: 'USER_NOT_FOUND' } });
    const service = backend.context.services.get(AUTH_SERVICE) as AuthService;
    expect(service.memberOf(token)).toBeNull();
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'secret-1'))).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('password reset by out-of-band code', () => {
  it('resets with the code listed by the emulator route, once', async () => {
    const { auth } = await device();
    const email = newEmail();
    await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await signOut(auth);

    await sendPasswordResetEmail(auth, email);
    // The list may also hold codes from other tests, so the entry is picked by its address.
    const entry = (await emulatorList('oobCodes')).find((c) => c.email === email);
    expect(entry?.requestType).toBe('PASSWORD_RESET');
    const oobCode = entry!.oobCode!;
    // Looking up the address behind a code must not use it up, since the reset on the next line
    // needs the same code.
    expect(await verifyPasswordResetCode(auth, oobCode)).toBe(email);
    await confirmPasswordReset(auth, oobCode, 'secret-new');

    // The second try uses an acceptable password, so the refusal can only come from the spent
    // code.
    expect(await codeOf(confirmPasswordReset(auth, oobCode, 'secret-again'))).toBe(
      'auth/invalid-action-code',
    );
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'secret-1'))).toBe(
      'auth/invalid-credential',
    );
    const { user } = await signInWithEmailAndPassword(auth, email, 'secret-new');
    // The code was sent to this address, so whoever uses it has shown that the mailbox is theirs;
    // the reset therefore also marks the address as verified.
    expect(user.emailVerified).toBe(true);
  });

  it('refuses a reset for an address without an account, and a made-up code', async () => {
    const { auth } = await device();
    // Unlike sign-in, which answers alike for an unknown address and a wrong password, the reset
    // request names the missing account.
    expect(await codeOf(sendPasswordResetEmail(auth, newEmail()))).toBe('auth/user-not-found');
    expect(await codeOf(confirmPasswordReset(auth, 'made-up', 'secret-new'))).toBe(
      'auth/invalid-action-code',
    );
  });

  it('refuses a weak new password and keeps the code usable', async () => {
    const { auth } = await device();
    const email = newEmail();
    await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await sendPasswordResetEmail(auth, email);
    const oobCode = (await emulatorList('oobCodes')).find((c) => c.email === email)!.oobCode!;
    // The password has to be checked before the code is consumed; in the other order, the second
    // reset below would fail.
    expect(await codeOf(confirmPasswordReset(auth, oobCode, '123'))).toBe('auth/weak-password');
    await confirmPasswordReset(auth, oobCode, 'secret-2');
  });
});

describe('phone sign-in', () => {
  // Returns the sessionInfo that ties the later sign-in to this code; the code itself is not part
  // of what this helper returns.
  async function sendCode(phoneNumber: string): Promise<string> {
    // What the browser SDK sends after its test verifier; the SDK refuses this step in Node.
    const sent = await toolkitCall(backend, 'sendVerificationCode', {
      phoneNumber,
      clientType: 'CLIENT_TYPE_WEB',
      recaptchaToken: 'test-verifier-token',
    });
    expect(sent.status).toBe(200);
    return sent.body['sessionInfo'] as string;
  }

  // Searches the admin's full list, so it works whatever the backend's setting for clients that
  // read their own code.
  async function listedCode(sessionInfo: string): Promise<Record<string, string> | undefined> {
    return (await emulatorList('verificationCodes')).find((c) => c.sessionInfo === sessionInfo);
  }

  // The SDK's Node build has no phone provider, so these are the calls its browser build makes.
  it('signs in with the listed code after a wrong one, and finds the same member again', async () => {
    const phoneNumber = '+15555550100';
    const sessionInfo = await sendCode(phoneNumber);
    const listed = await listedCode(sessionInfo);
    expect(listed?.phoneNumber).toBe(phoneNumber);
    const code = listed!.code!;
    expect(code).toMatch(/^\d{6}$/);

    // The wrong code is chosen to differ from the real one even if that happens to be 000000. The
    // INVALID_CODE answer must leave the session usable for the right code that follows.
    const wrong = await toolkitCall(backend, 'signInWithPhoneNumber', {
      sessionInfo,
      code: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.body).toMatchObject({ error: { message: 'INVALID_CODE' } });
    const first = await toolkitCall(backend, 'signInWithPhoneNumber', { sessionInfo, code });
    expect(first.body).toMatchObject({ phoneNumber, isNewUser: true });
    // Checks the token itself and not just the answer around it: its subject is the returned
    // localId, and phone number and provider stand in the claims.
    const claims = backend.context.tokens.verify(first.body['idToken'] as string);
    expect(claims).toMatchObject({
      sub: first.body['localId'],
      phone_number: phoneNumber,
      firebase: { sign_in_provider: 'phone' },
    });
    const lookup = await toolkitCall(backend, 'lookup', { idToken: first.body['idToken'] });
    expect(lookup.body['users']).toMatchObject([
      { localId: first.body['localId'], phoneNumber, providerUserInfo: [{ providerId: 'phone' }] },
    ]);

    // A successful sign-in consumes the session, so even the right code now fails, and the error
    // names the session and not the code.
    const reused = await toolkitCall(backend, 'signInWithPhoneNumber', { sessionInfo, code });
    expect(reused.body).toMatchObject({ error: { message: 'INVALID_SESSION_INFO' } });

    // A new session for the same number must lead to the first account: same localId, and
    // isNewUser false.
    const secondSession = await sendCode(phoneNumber);
    const second = await toolkitCall(backend, 'signInWithPhoneNumber', {
      sessionInfo: secondSession,
      code: (await listedCode(secondSession))!.code,
    });
    expect(second.body).toMatchObject({ localId: first.body['localId'], isNewUser: false });
  });

  // The rows stand for spaces inside the number, a missing plus, a zero right after the plus, and
  // an empty number. The pattern below allows INVALID or MISSING, so the empty one may be reported
  // either way, and its open end lets a detail follow the code.
  it.each(['+1 555 555 0100', '5555550100', '+0123456789', ''])(
    'refuses the number "%s"',
    async (phoneNumber) => {
      const sent = await toolkitCall(backend, 'sendVerificationCode', { phoneNumber });
      expect(sent.status).toBe(400);
      expect(String((sent.body['error'] as { message: string }).message)).toMatch(
        /^(INVALID|MISSING)_PHONE_NUMBER/,
      );
    },
  );
});

describe('custom tokens and bad requests', () => {
  // The uid is the one given to customToken, not one the backend makes up, and no test here signs
  // it up beforehand.
  it('signs a member in with a custom token from the auth service, and refuses a forged one', async () => {
    const { auth } = await device();
    const service = backend.context.services.get(AUTH_SERVICE) as AuthService;
    const { user } = await signInWithCustomToken(auth, service.customToken('tool-user-1'));
    expect(user.uid).toBe('tool-user-1');
    await signOut(auth);
    const forged = service.customToken('tool-user-1').replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect(await codeOf(signInWithCustomToken(auth, forged))).toBe('auth/invalid-custom-token');
  });

  it('answers unknown operations and malformed bodies with JSON errors, and enforces no reCAPTCHA', async () => {
    // Plain fetch is used because the SDK offers no way to call an unknown operation or to send
    // broken JSON.
    const url = `${backend.url}/identitytoolkit.googleapis.com/v1/accounts`;
    const unknown = await fetch(`${url}:noSuchThing?key=k`, { method: 'POST', body: '{}' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ error: { message: 'OPERATION_NOT_FOUND' } });
    const malformed = await fetch(`${url}:signUp?key=k`, { method: 'POST', body: '{"email":' });
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toMatchObject({ error: { message: /^INVALID_JSON/ } });
    const config = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v2/recaptchaConfig?key=k`,
    );
    expect(config.status).toBe(200);
    expect(await config.json()).toMatchObject({
      recaptchaEnforcementState: [
        { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
        { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
      ],
    });
  });

  // Without an Authorization header the request must stop at 403; were it let through, it would
  // erase the accounts of the shared backend.
  it('keeps the list of all accounts closed without the admin secret', async () => {
    const response = await fetch(
      `${backend.url}/emulator/v1/projects/${LOCAL_PROJECT_ID}/accounts`,
      {
        method: 'DELETE',
      },
    );
    expect(response.status).toBe(403);
  });
});

describe('storage of accounts', () => {
  it('keeps members across a restart, stores salted scrypt hashes and logs no secret', async () => {
    // Its own folder keeps the count of stored accounts exact: two are created here, and two
    // hashes are expected below.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-auth-'));
    const { log, lines } = capturedLog();
    const config = localBackendConfig(dataDir, { logRequests: true });
    const password = 'pass-word-9';
    // Reassigned after the restart, so that the finally block closes the backend that is running
    // at that point.
    let first = await startBackend(config, { log });
    try {
      const d = await sdkTestApp({ ...first, dataDir, close: () => first.close() });
      const a = await createUserWithEmailAndPassword(d.auth, 'kept@example.com', password);
      // The second account has the same password on purpose: only a salt makes the two stored
      // hashes differ.
      await createUserWithEmailAndPassword(d.auth, 'twin@example.com', password);
      const idToken = await a.user.getIdToken(true);
      await d.close();
      // The first backend closes its database before the second opens the same folder, so what the
      // second finds can only come from disk.
      await first.close();

      first = await startBackend(config, { log });
      const d2 = await sdkTestApp({ ...first, dataDir, close: () => first.close() });
      const again = await signInWithEmailAndPassword(d2.auth, 'kept@example.com', password);
      expect(again.user.uid).toBe(a.user.uid);
      const refreshToken = again.user.refreshToken;
      await d2.close();

      // Opened read-only beside the running backend, to see what is really stored instead of what
      // the routes report.
      const db = new Database(path.join(dataDir, 'auth.sqlite'), { readonly: true });
      const hashes = db.prepare('SELECT password_hash FROM accounts').all() as {
        password_hash: string;
      }[];
      db.close();
      expect(hashes).toHaveLength(2);
      for (const { password_hash } of hashes) {
        expect(password_hash).toMatch(/^scrypt\$/);
        expect(password_hash).not.toContain(password);
      }
      expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);

      // Proves that requests were logged at all; with an empty log the search for secrets below
      // would pass without showing anything.
      expect(lines.some((l) => l.includes('accounts:signInWithPassword'))).toBe(true);
      // The API key is in the list because the SDK sends it in the query string, where a logged
      // URL would show it.
      for (const secret of [password, idToken, refreshToken, 'talvo-test-api-key'])
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    } finally {
      await first.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
