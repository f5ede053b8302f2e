/*
 * Turns the URL parameters of a REST read into the `QuerySpec` that the tree and the rules work
 * with. `restQuery` is the way in: it settles the index from `orderBy` first, because bounds are
 * checked against that index, and then fills in start, end and limit. A parameter refused here
 * raises `InvalidQueryError`, which the REST handler answers with status 400.
 */
import { MAX_NAME, MIN_NAME } from './key-order';
import type { Leaf } from './node';
import { type Bound, indexOf, InvalidQueryError, type QuerySpec } from './query';

const FILTERS = [
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
];

function parseJsonParam(name: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InvalidQueryError(`${name} must be a JSON value, got ${text}`);
  }
}

/** `5`, `"x"` or the two-argument form `5,"key"`. */
function parseBound(name: string, text: string): { value: unknown; key?: string } {
  // The brackets let one JSON parse cover both forms: `5,"key"` becomes `[5,"key"]`, so the value
  // is 5 and the key is "key".
  const parsed = parseJsonParam(name, `[${text}]`);
  const [value, key, ...rest] = parsed as unknown[];
  if (rest.length > 0 || (key !== undefined && typeof key !== 'string'))
    throw new InvalidQueryError(`${name} takes a value and an optional key`);
  // `null` is let through, since it is a value a bound may have; objects and arrays are not.
  if (value !== null && typeof value === 'object')
    throw new InvalidQueryError(`${name} must be a primitive`);
  return key === undefined ? { value } : { value, key };
}

function limitOf(name: string, text: string): number {
  const n = Number(text);
  // `Number('')` is 0 and `Number('abc')` is NaN, so both are refused here, as is `2.5`.
  if (!Number.isInteger(n) || n <= 0)
    throw new InvalidQueryError(`${name} must be a positive integer`);
  return n;
}

/**
 * The query of a REST read (`orderBy`, bounds, limits), or null when it asks for everything.
 * Filters without `orderBy` are refused, as the hosted service does.
 */
export function restQuery(params: URLSearchParams): QuerySpec | null {
  const orderBy = params.get('orderBy');
  const used = FILTERS.filter((f) => params.has(f));
  if (orderBy === null) {
    if (used.length > 0)
      throw new InvalidQueryError(
        'orderBy must be defined when other query parameters are defined',
      );
    return null;
  }
  const order = parseJsonParam('orderBy', orderBy);
  if (typeof order !== 'string') throw new InvalidQueryError('orderBy must be a JSON string');
  const index = indexOf(
    order === '$key'
      ? '.key'
      : order === '$value'
        ? '.value'
        : order === '$priority'
          ? '.priority'
          : order,
  );
  const spec: QuerySpec = { index };
  // `fallbackKey` settles where a bound without a key falls among children of equal value.
  // `startAt=5` begins at the lowest name and takes in those whose value is 5; `startAfter=5`
  // begins past the highest name and leaves them out.
  const bound = (name: string, fallbackKey: string, inclusive: boolean): Bound => {
    const { value, key } = parseBound(name, params.get(name)!);
    if (index.kind === 'key' && typeof value !== 'string')
      throw new InvalidQueryError(`${name} must be a string when ordering by key`);
    return { value: value as Leaf | null, key: key ?? fallbackKey, inclusive };
  };
  if (params.has('equalTo')) {
    if (['startAt', 'startAfter', 'endAt', 'endBefore'].some((f) => params.has(f)))
      throw new InvalidQueryError(
        'equalTo cannot be combined with startAt, endAt, startAfter or endBefore',
      );
    spec.start = bound('equalTo', MIN_NAME, true);
    spec.end = bound('equalTo', MAX_NAME, true);
  }
  if (params.has('startAt')) spec.start = bound('startAt', MIN_NAME, true);
  if (params.has('startAfter')) spec.start = bound('startAfter', MAX_NAME, false);
  if (params.has('endAt')) spec.end = bound('endAt', MAX_NAME, true);
  if (params.has('endBefore')) spec.end = bound('endBefore', MIN_NAME, false);
  if (params.has('limitToFirst') && params.has('limitToLast'))
    throw new InvalidQueryError('limitToFirst and limitToLast cannot be combined');
  if (params.has('limitToFirst'))
    spec.limit = { count: limitOf('limitToFirst', params.get('limitToFirst')!), fromEnd: false };
  if (params.has('limitToLast'))
    spec.limit = { count: limitOf('limitToLast', params.get('limitToLast')!), fromEnd: true };
  return spec;
}
