/*
 * Checks that the credentials entry holds no password after a write or after a read, and that a
 * value which is not a record counts as no entry. Tests compare what the store returns with what
 * lies in the storage beneath it.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { SecureStorage } from '../platform/secure-storage';
import { CREDENTIALS_KEY, CredentialsStore } from './stored-credentials';

/**
 * Both come from one injector, so the storage a test fills or inspects is the instance the store
 * uses.
 */
function store(): { credentials: CredentialsStore; storage: SecureStorage } {
  const injector = Injector.create({
    providers: [{ provide: SecureStorage }, { provide: CredentialsStore }],
  });
  return { credentials: injector.get(CredentialsStore), storage: injector.get(SecureStorage) };
}

describe('CredentialsStore', () => {
  it('never keeps a password, whatever the record holds', async () => {
    const { credentials, storage } = store();
    await credentials.write({ email: 'ann@example.com', password: 'secret1', displayName: 'Ann' });
    expect(await storage.get(CREDENTIALS_KEY)).toEqual({
      email: 'ann@example.com',
      displayName: 'Ann',
    });
  });

  it('removes a password an older entry still holds when it is read', async () => {
    const { credentials, storage } = store();
    // Set directly, since `write` would strip the password first.
    await storage.set(CREDENTIALS_KEY, { email: 'ann@example.com', password: 'secret1' });
    expect(await credentials.read()).toEqual({ email: 'ann@example.com' });
    // `read` has rewritten the entry itself, not just cleaned the returned copy.
    expect(await storage.get(CREDENTIALS_KEY)).toEqual({ email: 'ann@example.com' });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'ann@example.com'],
    ['a list', ['ann']],
  ])('reads %s as no entry', async (_case, value) => {
    const { credentials, storage } = store();
    if (value !== undefined) await storage.set(CREDENTIALS_KEY, value);
    expect(await credentials.read()).toBeNull();
  });

  it('forgets the entry at sign-out', async () => {
    const { credentials } = store();
    await credentials.write({ uid: 'u1' });
    await credentials.remove();
    expect(await credentials.read()).toBeNull();
  });
});
