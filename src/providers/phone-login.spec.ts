import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { TestClient } from '../testing/provider-harness';
import { PhoneLoginProvider, dialCodeOfNumber } from './phone-login';

describe('dialCodeOfNumber', () => {
  it.each([
    ['+33612345678', '+33'],
    ['+16135550123', '+1'],
    ['+447911123456', '+44'],
    ['+77012345678', '+7'],
    ['0612345678', ''],
    ['', ''],
    ['+80012345678', ''],
  ])('%j gives %j', (number, expected) => {
    expect(dialCodeOfNumber(number)).toBe(expected);
  });
});

describe('PhoneLoginProvider', () => {
  let backend: TestBackend;
  let client: TestClient;
  beforeAll(async () => {
    backend = await startTestBackend();
    client = new TestClient(backend);
    await createUserWithEmailAndPassword(client.firebase.auth, 'lea@example.com', '+33612345678');
    await signOut(client.firebase.auth);
  });
  afterAll(async () => {
    await client?.close();
    await backend?.close();
  });

  it('keeps nothing after a failed sign-in and reports nothing', async () => {
    const provider = client.get(PhoneLoginProvider);
    await expect(provider.phoneLogin('lea@example.com', '+33600000000')).resolves.toBeUndefined();
    expect([provider.phoneNumber, provider.countryCode]).toEqual(['', '']);
    expect(client.firebase.auth.currentUser).toBeNull();
  });

  it('signs in with the number as the password and keeps it with its calling code', async () => {
    const provider = client.get(PhoneLoginProvider);
    await provider.phoneLogin('lea@example.com', '+33612345678');
    expect(client.firebase.auth.currentUser?.email).toBe('lea@example.com');
    expect([provider.phoneNumber, provider.countryCode]).toEqual(['+33612345678', '+33']);
  });
});
