import { Injectable, inject } from '@angular/core';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';

export interface EmailCredentials {
  email: string;
  password: string;
}

/** E-mail and password sign-in. */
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
}
