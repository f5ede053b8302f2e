import { Injectable, inject } from '@angular/core';
import {
  PhoneAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';

export interface EmailCredentials {
  email: string;
  password: string;
}

/** Signing in, by e-mail and password or with a phone verification code, and out. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly firebase = inject(FirebaseService);

  constructor() {
    log.debug('Hello AuthProvider Provider');
  }

  /**
   * Signs in with `email` and `password` of the record; other fields are ignored. Fails with the
   * backend's error (its `code` and `message`).
   */
  async login(credentials: EmailCredentials): Promise<true> {
    await signInWithEmailAndPassword(this.firebase.auth, credentials.email, credentials.password);
    return true;
  }

  /** Signs in with the SMS code sent for `verificationId`; gives the member's uid. */
  async signInWithCode(verificationId: string, code: string): Promise<string> {
    const credential = PhoneAuthProvider.credential(verificationId, code);
    const { user } = await signInWithCredential(this.firebase.auth, credential);
    return user.uid;
  }

  async logout(): Promise<void> {
    await signOut(this.firebase.auth);
  }
}
