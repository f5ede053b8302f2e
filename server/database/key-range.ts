import { MAX_NAME, MIN_NAME } from './key-order';
import type { Bound, QuerySpec } from './query';
import type { KeyBound, KeyRange } from './store';

/** A bound on keys alone; undefined when it keeps every key, null when it keeps none. */
function keyBound(bound: Bound, key: string, start: boolean): KeyBound | undefined | null {
  if (key === (start ? MIN_NAME : MAX_NAME)) return undefined;
  if (key === (start ? MAX_NAME : MIN_NAME)) return null;
  return { key, inclusive: bound.inclusive };
}

/**
 * The range of child keys a query keeps when its order is key order: a query by key, or by
 * priority where no child has one (every child then sorts by key alone, after any priority a
 * bound names). Null when it keeps nothing.
 */
export function keyRangeOf(spec: QuerySpec): KeyRange | null {
  const range: KeyRange = {};
  const byKey = spec.index.kind === 'key';
  if (spec.start) {
    if (!byKey && spec.start.value !== null) return null;
    const start = keyBound(spec.start, byKey ? (spec.start.value as string) : spec.start.key, true);
    if (start === null) return null;
    if (start) range.start = start;
  }
  if (spec.end && (byKey || spec.end.value === null)) {
    const end = keyBound(spec.end, byKey ? (spec.end.value as string) : spec.end.key, false);
    if (end === null) return null;
    if (end) range.end = end;
  }
  return range;
}
