import { Injectable, inject } from '@angular/core';
import { goOnline, ref, update } from 'firebase/database';
import { FirebaseService } from '../platform/firebase';
import { dbPath } from './db-path';

/** The member the SDK's kept sign-in session belongs to. */
export interface SessionMember {
  uid: string;
  email: string | null;
}

/** The sign-in session the SDK restored from the previous run, as start-up checks it. */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly firebase = inject(FirebaseService);

  /**
   * Opens the database connection at once. It waits for the restored session's token and so comes
   * up as soon as the session is checked, not a round trip after the first read asks for it.
   */
  connect(): void {
    goOnline(this.firebase.db);
  }

  /** The restored session's member, or null when nobody is signed in. */
  async current(): Promise<SessionMember | null> {
    await this.firebase.auth.authStateReady();
    const user = this.firebase.auth.currentUser;
    return user ? { uid: user.uid, email: user.email } : null;
  }

  /** Has the backend renew the session's token; fails when it refuses or cannot be reached. */
  async confirm(): Promise<void> {
    const user = this.firebase.auth.currentUser;
    if (!user) throw Object.assign(new Error('Not signed in'), { code: 'auth/no-current-user' });
    await user.getIdToken(true);
  }

  /** Sets `isOnline` of the member's profile, and nothing else. */
  async markOnline(uid: string): Promise<void> {
    await update(ref(this.firebase.db, dbPath('chatusers', uid)), { isOnline: true });
  }
}
