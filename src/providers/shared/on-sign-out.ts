import { type Auth, onAuthStateChanged } from 'firebase/auth';

/** Calls `reset` each time the signed-in member signs out, so nothing of theirs is left. */
export function onSignOut(auth: Auth, reset: () => void): void {
  let signedIn = false;
  onAuthStateChanged(auth, (user) => {
    if (signedIn && !user) reset();
    signedIn = user !== null;
  });
}
