import { compareKeys, MAX_NAME, MIN_NAME } from './key-order';
import {
  Branch,
  childAt,
  comparePriorities,
  compareValues,
  type DbNode,
  jsonRecord,
  type Leaf,
  nodeToJson,
  type Priority,
  priorityOf,
} from './node';
import { keyOrderedRun, sortEntries, type PlacedRun } from './index-sort';
import type { IndexEntry, IndexSpec, IndexValue } from './index-spec';
import { OrderedTree } from './ordered-tree';
import { parsePath } from './path';
import type { FieldOfChild } from './store';

export type { IndexEntry, IndexSpec } from './index-spec';

export interface Bound {
  /** The index value: a key for the key index, a priority or a primitive otherwise. */
  value: Leaf | null;
  key: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: IndexSpec;
  start?: Bound;
  end?: Bound;
  limit?: { count: number; fromEnd: boolean };
}

/** The query object the client sends with a tagged listen or a get. */
export interface WireQuery {
  i?: string;
  sp?: unknown;
  sn?: unknown;
  sin?: unknown;
  ep?: unknown;
  en?: unknown;
  ein?: unknown;
  l?: unknown;
  vf?: unknown;
}

export class InvalidQueryError extends Error {}

function boundValue(value: unknown, index: IndexSpec): Leaf | null {
  if (value === null || value === undefined) {
    if (index.kind === 'key') throw new InvalidQueryError('orderByKey bounds must be strings');
    return null;
  }
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new InvalidQueryError('query bounds must be finite numbers');
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    if (index.kind === 'key' && typeof value !== 'string')
      throw new InvalidQueryError('orderByKey bounds must be strings');
    if (index.kind === 'priority' && typeof value === 'boolean')
      throw new InvalidQueryError('priority bounds must be strings, numbers or null');
    return value;
  }
  throw new InvalidQueryError('query bounds must be primitives or null');
}

function boundKey(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new InvalidQueryError('query key bounds must be strings');
  return value;
}

export function indexOf(i: unknown): IndexSpec {
  if (i === undefined || i === null || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i !== 'string') throw new InvalidQueryError('invalid index');
  return { kind: 'child', path: parsePath(i) };
}

/** Reads a wire query object; null for "everything" (no bounds, no limit). */
export function parseWireQuery(q: unknown): QuerySpec | null {
  const spec = parseQuery(q);
  return spec.start || spec.end || spec.limit ? spec : null;
}

/** Reads a wire query object, keeping its index even when it filters nothing. */
export function parseQuery(q: unknown): QuerySpec {
  if (q === undefined || q === null) return { index: { kind: 'priority' } };
  if (typeof q !== 'object' || Array.isArray(q)) throw new InvalidQueryError('invalid query');
  const w = q as WireQuery;
  const index = indexOf(w.i);
  const spec: QuerySpec = { index };
  if ('sp' in w) {
    spec.start = {
      value: boundValue(w.sp, index),
      key: index.kind === 'key' ? MIN_NAME : boundKey(w.sn, MIN_NAME),
      inclusive: w.sin !== false,
    };
  }
  if ('ep' in w) {
    spec.end = {
      value: boundValue(w.ep, index),
      key: index.kind === 'key' ? MAX_NAME : boundKey(w.en, MAX_NAME),
      inclusive: w.ein !== false,
    };
  }
  if (w.l !== undefined) {
    if (typeof w.l !== 'number' || !Number.isInteger(w.l) || w.l <= 0)
      throw new InvalidQueryError('limit must be a positive integer');
    spec.limit = { count: w.l, fromEnd: w.vf === 'r' };
  }
  return spec;
}

/** A stable text for an index, used to share sorted indexes between queries. */
export function indexName(index: IndexSpec): string {
  return index.kind === 'child' ? 'child:' + index.path.join('/') : index.kind;
}

/** Objects all sort alike: an index keeps this one in their place, not the object. */
const AN_OBJECT = new Branch();

function indexValueOf(index: IndexSpec, child: DbNode): IndexValue {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'key':
      return null;
    case 'value':
      return child instanceof Branch ? AN_OBJECT : child;
    case 'child': {
      const value = childAt(child, index.path);
      return value instanceof Branch ? AN_OBJECT : value;
    }
  }
}

function compareIndexValues(index: IndexSpec, a: IndexValue, b: IndexValue): number {
  if (index.kind === 'key') return 0;
  if (index.kind === 'priority') return comparePriorities(a as Priority, b as Priority);
  return compareValues(a as DbNode | null, b as DbNode | null);
}

export function compareEntries(index: IndexSpec, a: IndexEntry, b: IndexEntry): number {
  return compareIndexValues(index, a.value, b.value) || compareKeys(a.key, b.key);
}

/** Sign of (bound - entry) in the index's order. */
function compareBound(index: IndexSpec, bound: Bound, entry: IndexEntry): number {
  if (index.kind === 'key') return compareKeys(bound.value as string, entry.key);
  return compareIndexValues(index, bound.value, entry.value) || compareKeys(bound.key, entry.key);
}

/**
 * The children of one location sorted by one index, kept up to date child by child so that a
 * write to a long list never re-sorts it, nor shifts it. It keeps keys and the values they are
 * ordered by, not the children.
 */
export class SortedIndex {
  /** When a read last needed this index (performance.now()). */
  lastUsed = 0;
  private readonly entries: OrderedTree<IndexEntry>;

  /** `children`, or entries already in the index's order (`entriesOfRun` of a merged run). */
  constructor(
    readonly index: IndexSpec,
    children: Branch | Iterable<[string, DbNode]> | null | { sorted: IndexEntry[] },
  ) {
    const compare = (a: IndexEntry, b: IndexEntry) => compareEntries(index, a, b);
    if (children !== null && 'sorted' in children) {
      this.entries = new OrderedTree(compare, children.sorted);
      return;
    }
    const source = children instanceof Branch ? children.children : (children ?? []);
    this.entries = new OrderedTree(
      compare,
      sortEntries(index, SortedIndex.entriesOf(index, source)),
    );
  }

  /**
   * A run of an index by a child field, from the children's values there as `childFieldValues`
   * reads them in key order, the first at place `first` of the list.
   */
  static fieldRun(index: IndexSpec, fields: readonly FieldOfChild[], first: number): PlacedRun {
    return keyOrderedRun(
      index,
      fields.map(([key, value, isBranch]) => ({ key, value: isBranch ? AN_OBJECT : value })),
      first,
    );
  }

  private static entriesOf(index: IndexSpec, children: Iterable<[string, DbNode]>): IndexEntry[] {
    const all: IndexEntry[] = [];
    for (const [key, node] of children) all.push({ key, value: indexValueOf(index, node) });
    return all;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Takes out a child as the index last saw it (before a change to it). */
  remove(key: string, node: DbNode | null): void {
    if (node !== null) this.entries.remove(this.entryOf(key, node));
  }

  /** Puts in a child as it is now (after a change to it); null is no child. */
  add(key: string, node: DbNode | null): void {
    if (node !== null) this.entries.insert(this.entryOf(key, node));
  }

  private entryOf(key: string, node: DbNode): IndexEntry {
    return { key, value: indexValueOf(this.index, node) };
  }

  /** The children the query keeps, in index order. */
  window(query: QuerySpec): IndexEntry[] {
    const { start, end, limit } = query;
    const index = this.index;
    const from = start
      ? this.entries.firstTrue((e) => {
          const c = compareBound(index, start, e);
          return start.inclusive ? c <= 0 : c < 0;
        })
      : 0;
    const to = end
      ? this.entries.firstTrue((e) => {
          const c = compareBound(index, end, e);
          return end.inclusive ? c < 0 : c <= 0;
        })
      : this.entries.size;
    if (to <= from) return [];
    if (!limit || to - from <= limit.count) return this.entries.slice(from, to);
    return limit.fromEnd
      ? this.entries.slice(to - limit.count, to)
      : this.entries.slice(from, from + limit.count);
  }
}

/** The window of `keys` as the JSON object the client receives (null when empty). */
export function windowJson(
  keys: readonly string[],
  nodeOf: (key: string) => DbNode | null,
): unknown {
  if (keys.length === 0) return null;
  const out = jsonRecord();
  for (const key of keys) out[key] = nodeToJson(nodeOf(key));
  return out;
}
