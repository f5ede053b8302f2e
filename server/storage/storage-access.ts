/**
 * Whether member `uid` may create, replace or delete the object `name`: only objects in a
 * folder named by the member's own uid (`<folder>/<uid>/…`), or the object that is named by it
 * (`<folder>/<uid>`, a profile picture). The same rule as `storage.rules` for a hosted bucket.
 */
export function mayWriteObject(uid: string, name: string): boolean {
  const segments = name.split('/');
  return segments.length >= 2 && segments[1] === uid;
}

/** The member whose files hold the object `name`, whose quota it counts against. */
export function objectOwner(name: string): string | null {
  return name.split('/')[1] ?? null;
}
