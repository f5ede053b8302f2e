/** A database location as its keys from the root; the root is []. */
export type DbPath = readonly string[];

export const MAX_DEPTH = 32;
export const MAX_KEY_PATH_BYTES = 768;

const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export class InvalidPathError extends Error {}

export function isValidKey(key: string): boolean {
  return key.length > 0 && !INVALID_KEY.test(key);
}

/**
 * Parses "/a/b" (leading, trailing and doubled slashes ignored). A final ".priority" is kept
 * when `allowPriority` is set; any other key with a forbidden character is refused.
 */
export function parsePath(text: string, allowPriority = false): string[] {
  const keys = text.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    if (allowPriority && key === '.priority' && i === keys.length - 1) return;
    if (!isValidKey(key)) {
      throw new InvalidPathError(
        `Invalid path "${text}": keys must be non-empty strings and can't contain ".", "#", "$", "[", "]" or control characters`,
      );
    }
  });
  checkPathLimits(keys);
  return keys;
}

export function checkPathLimits(keys: DbPath): void {
  if (keys.length > MAX_DEPTH) {
    throw new InvalidPathError(
      `path specified exceeds the maximum depth that can be written (${MAX_DEPTH})`,
    );
  }
  const bytes = keys.reduce((sum, k) => sum + Buffer.byteLength(k), Math.max(0, keys.length - 1));
  if (bytes > MAX_KEY_PATH_BYTES) {
    throw new InvalidPathError(`has a key path longer than ${MAX_KEY_PATH_BYTES} bytes (${bytes})`);
  }
}

export function pathText(path: DbPath): string {
  return '/' + path.join('/');
}

/** True when `outer` is `inner` or one of its ancestors. */
export function contains(outer: DbPath, inner: DbPath): boolean {
  if (outer.length > inner.length) return false;
  return outer.every((k, i) => inner[i] === k);
}
