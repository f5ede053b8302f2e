import type { Account } from './account-store';
import type { IdTokenClaims } from './id-token';

export const AUTH_SERVICE = 'auth';

/** What other modules (storage, push, tests) may ask of the accounts. */
export interface AuthService {
  /** The claims of a live ID token whose account still exists and has not been revoked since. */
  memberOf(idToken: string): IdTokenClaims | null;
  account(uid: string): Account | null;
  /** A sign-in token for `signInWithCustomToken`, for tools and tests that act as a member. */
  customToken(uid: string): string;
  /**
   * Calls `listener` when a member's earlier tokens stop counting (deleted account, password
   * changed; `null`: every member); returns the call that stops it.
   */
  onRevoked(listener: (uid: string | null) => void): () => void;
  /** Sets a new password with a reset code; fails with the code's or the password's error. */
  resetPassword(oobCode: string, newPassword: string): Promise<{ email: string }>;
}
