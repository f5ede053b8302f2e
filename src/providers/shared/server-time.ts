import { serverTimestamp } from 'firebase/database';

/** Stands for the backend's clock in a record to store: the backend writes its own time there. */
export function serverTime(): object {
  return serverTimestamp();
}
