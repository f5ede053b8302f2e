import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { beforeAll, describe, expect, it } from 'vitest';
import { deviceOnTestBackend } from '../testing/provider-harness';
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
  const device = deviceOnTestBackend();
  beforeAll(async () => {
    const { auth } = device.client.firebase;
    await createUserWithEmailAndPassword(auth, 'lea@example.com', '+33612345678');
    await signOut(auth);
  });

  it('keeps nothing after a failed sign-in and reports nothing', async () => {
    const provider = device.client.get(PhoneLoginProvider);
    await expect(provider.phoneLogin('lea@example.com', '+33600000000')).resolves.toBeUndefined();
    expect([provider.phoneNumber, provider.countryCode]).toEqual(['', '']);
    expect(device.client.firebase.auth.currentUser).toBeNull();
  });

  it('signs in with the number as the password and keeps it with its calling code', async () => {
    const provider = device.client.get(PhoneLoginProvider);
    await provider.phoneLogin('lea@example.com', '+33612345678');
    expect(device.client.firebase.auth.currentUser?.email).toBe('lea@example.com');
    expect([provider.phoneNumber, provider.countryCode]).toEqual(['+33612345678', '+33']);
  });
});
