/** A member card at /friends/<me>/<uid> or /follow/<uid>/<me>. */
export interface FollowEntry {
  uid: string;
  displayName: string;
  photoURL?: string;
  newfollower?: boolean;
  timestamp?: number | object;
  [field: string]: unknown;
}
