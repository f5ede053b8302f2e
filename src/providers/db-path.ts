/** A record field or argument that cannot name a database or storage location. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly segment: unknown) {
    super(`invalid path segment: ${JSON.stringify(segment) ?? String(segment)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

// Characters the database refuses in keys, plus "/" so that a value cannot add a level.
const FORBIDDEN = /[/.#$[\]\u0000-\u001f\u007f]/;

/** Checks one segment taken from a record or an argument, returning it unchanged. */
export function pathSegment(segment: unknown): string {
  if (typeof segment === 'number' && Number.isFinite(segment)) segment = String(segment);
  // A blank segment names nothing a member could tell apart from an empty one.
  if (typeof segment !== 'string' || segment.trim() === '' || FORBIDDEN.test(segment)) {
    throw new InvalidPathSegmentError(segment);
  }
  return segment;
}

/**
 * Builds a database or storage path from a fixed root and checked segments:
 * `dbPath('chatusers', uid)` gives "chatusers/<uid>".
 */
export function dbPath(root: string, ...segments: unknown[]): string {
  return [root, ...segments.map(pathSegment)].join('/');
}
