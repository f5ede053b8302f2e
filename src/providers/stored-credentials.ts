import { Injectable, inject } from '@angular/core';
import { SecureStorage } from '../platform/secure-storage';

/** The storage key of the sign-in data the app keeps between runs. */
export const CREDENTIALS_KEY = 'credentials';

/**
 * What the last sign-in left on the device: the phone sign-up record (with `uid`), the e-mail
 * sign-up record, or {`email`}. Never a password: a returning member is recognised by the
 * sign-in session the SDK keeps itself.
 */
export interface StoredCredentials {
  uid?: string;
  email?: string;
  [field: string]: unknown;
}

/** A copy of the record without any password. */
export function withoutPassword<T extends object>(record: T): Omit<T, 'password'> {
  const { password: _password, ...rest } = record as T & { password?: unknown };
  return rest;
}

/** The "credentials" entry of the device's secure storage. */
@Injectable({ providedIn: 'root' })
export class CredentialsStore {
  private readonly storage = inject(SecureStorage);

  /** The stored entry, or null. A password left by an older build is removed from storage. */
  async read(): Promise<StoredCredentials | null> {
    const value = await this.storage.get<unknown>(CREDENTIALS_KEY);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    if (!('password' in value)) return value as StoredCredentials;
    const cleaned = withoutPassword(value) as StoredCredentials;
    await this.storage.set(CREDENTIALS_KEY, cleaned);
    return cleaned;
  }

  /** Keeps the record of a successful sign-in or sign-up, without its password. */
  async write(record: StoredCredentials): Promise<void> {
    await this.storage.set(CREDENTIALS_KEY, withoutPassword(record));
  }

  /** Forgets the entry (sign-out). */
  async remove(): Promise<void> {
    await this.storage.remove(CREDENTIALS_KEY);
  }
}
