import { compareKeys } from './key-order';
import type { KeyRange } from './store';

/** Whether `key` lies within `range`, in the client's key order. */
export function inKeyRange(range: KeyRange, key: string): boolean {
  const { start, end } = range;
  if (start) {
    const c = compareKeys(key, start.key);
    if (c < 0 || (c === 0 && !start.inclusive)) return false;
  }
  if (end) {
    const c = compareKeys(key, end.key);
    if (c > 0 || (c === 0 && !end.inclusive)) return false;
  }
  return true;
}

/**
 * The keys of a limited window in key order after one of the location's children was written,
 * from the keys it held before: `exists` says whether the child is there now, undefined when
 * the write could have emptied it. Undefined when only the store can tell (a child of the
 * window may be gone, and the next one in line is not known here).
 */
export function keysAfterChildWrite(
  keys: readonly string[],
  range: KeyRange,
  limit: { count: number; fromEnd: boolean },
  key: string,
  exists: boolean | undefined,
): readonly string[] | undefined {
  if (!inKeyRange(range, key)) return keys;
  let at = 0;
  while (at < keys.length && compareKeys(keys[at]!, key) < 0) at++;
  const held = keys[at] === key;
  if (held) return exists === true ? keys : undefined;
  if (exists !== true) return keys;
  // A window short of its limit holds every child in range: a new one joins it, and a full
  // window drops the one at its far end (the new child itself when it lies past that end).
  const next = [...keys.slice(0, at), key, ...keys.slice(at)];
  if (next.length > limit.count) return limit.fromEnd ? next.slice(1) : next.slice(0, -1);
  return next;
}
