import { Injectable } from '@angular/core';

/** What the browser's storage names a key of this store with, before the key. */
export const SECURE_STORAGE_PREFIX = 'talvo.secure.';
const PREFIX = SECURE_STORAGE_PREFIX;

/**
 * The device's store for sign-in data, one JSON value per key. On the web it is the browser's
 * storage of this origin; nothing put here may be a password or a key.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorage {
  // Node and browsers without storage keep values for the run only.
  private readonly memory = new Map<string, string>();

  async get<T>(key: string): Promise<T | null> {
    const text = this.backing()?.getItem(PREFIX + key) ?? this.memory.get(key) ?? null;
    return text === null ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error(`Nothing to store under "${key}"`);
    const backing = this.backing();
    if (backing) backing.setItem(PREFIX + key, text);
    else this.memory.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.backing()?.removeItem(PREFIX + key);
    this.memory.delete(key);
  }

  private backing(): Storage | undefined {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  }
}
