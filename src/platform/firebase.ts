import { Injectable, inject } from '@angular/core';
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { RUNTIME_SETTINGS } from './runtime-settings';

let appCounter = 0;

/** How long an upload is tried again while the backend cannot be reached. */
const UPLOAD_RETRY_MS = 15_000;

/**
 * The Firebase SDK's database, auth and storage, pointed at the backend named by the runtime
 * settings. Every provider reaches the backend through this one service. The storage SDK loads
 * on first use: a start reads and shows, it uploads nothing.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly settings = inject(RUNTIME_SETTINGS);
  readonly app: FirebaseApp;
  readonly db: Database;
  readonly auth: Auth;
  private storageReady: Promise<FirebaseStorage> | undefined;

  constructor() {
    // Tests create several apps in one process; the browser has one.
    const name = getApps().length === 0 ? '[DEFAULT]' : `talvo-${++appCounter}`;
    this.app = initializeApp(this.settings.firebase, name);
    this.auth = getAuth(this.app);
    this.db = getDatabase(this.app);
    const emulator = this.settings.emulator;
    if (emulator) {
      connectAuthEmulator(this.auth, `http://${emulator.host}:${emulator.port}`, {
        disableWarnings: true,
      });
      connectDatabaseEmulator(this.db, emulator.host, emulator.port);
    }
  }

  /** The storage SDK, loaded and pointed at the backend on the first call. */
  storage(): Promise<FirebaseStorage> {
    this.storageReady ??= import('firebase/storage').then(
      ({ connectStorageEmulator, getStorage }) => {
        const storage = getStorage(this.app);
        // The SDK retries an upload for ten minutes; a member waiting under its overlay without
        // a network is told it failed well before that.
        storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
        const emulator = this.settings.emulator;
        if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
        return storage;
      },
    );
    return this.storageReady;
  }

  /** The signed-in member's user id; throws when nobody is signed in. */
  me(): string {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Not signed in');
    return user.uid;
  }

  /** The signed-in member's ID token, for the backend's HTTP routes that act for a member. */
  async idToken(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Not signed in');
    return user.getIdToken();
  }
}
