import { compareKeys } from './key-order';
import { isValidKey, MAX_DEPTH } from './path';

export type Leaf = string | number | boolean;
export type Priority = string | number | null;

/** An object node; children are never empty nodes. */
export class Branch {
  readonly children = new Map<string, DbNode>();
  constructor(public priority: Priority = null) {}
}

/** A leaf that carries a priority (rare; plain leaves are stored as JS primitives). */
export class PrioritizedLeaf {
  constructor(
    readonly value: Leaf,
    readonly priority: string | number,
  ) {}
}

export type DbNode = Leaf | Branch | PrioritizedLeaf;

export class InvalidDataError extends Error {}

export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_KEY_BYTES = 768;

export function priorityOf(node: DbNode | null | undefined): Priority {
  if (node instanceof Branch) return node.priority;
  if (node instanceof PrioritizedLeaf) return node.priority;
  return null;
}

/** The primitive of a leaf, or null for branches and empty nodes. */
export function leafValue(node: DbNode | null | undefined): Leaf | null {
  if (node === null || node === undefined || node instanceof Branch) return null;
  return node instanceof PrioritizedLeaf ? node.value : node;
}

export function withPriority(node: DbNode, priority: Priority): DbNode {
  if (node instanceof Branch) {
    node.priority = priority;
    return node;
  }
  const value = leafValue(node)!;
  return priority === null ? value : new PrioritizedLeaf(value, priority);
}

function checkPriority(value: unknown, where: string): Priority {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new InvalidDataError(
    `Invalid priority at ${where}: must be a string, a finite number or null`,
  );
}

function checkLeaf(value: unknown, where: string): Leaf {
  if (typeof value === 'string') {
    if (value.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(value) > MAX_STRING_BYTES)
      throw new InvalidDataError(`String at ${where} is longer than ${MAX_STRING_BYTES} bytes`);
    return value;
  }
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new InvalidDataError(`Invalid value at ${where}: numbers must be finite`);
    return value;
  }
  throw new InvalidDataError(`Invalid value at ${where}: ${typeof value}`);
}

/**
 * Hook used while reading a write: server values (`{".sv": …}`) are replaced by what it returns
 * for the node's path relative to the written location.
 */
export type ServerValueResolver = (placeholder: unknown, relPath: readonly string[]) => Leaf;

/**
 * Reads the client's export-format JSON into a node: arrays are objects, empty objects and nulls
 * are nothing, `.priority` / `.value` carry priorities. Keys and values are checked; `depth` is
 * the depth of the written location, so the whole tree stays within the limit.
 */
export function nodeFromJson(
  json: unknown,
  depth = 0,
  resolve?: ServerValueResolver,
  rel: string[] = [],
): DbNode | null {
  if (json === null || json === undefined) return null;
  const where = '/' + rel.join('/');
  if (typeof json !== 'object') return checkLeaf(json, where);
  if (depth + rel.length > MAX_DEPTH)
    throw new InvalidDataError(`Data at ${where} exceeds the maximum depth (${MAX_DEPTH})`);
  const record = json as Record<string, unknown>;
  if ('.sv' in record) {
    if (!resolve) throw new InvalidDataError(`Server value not allowed at ${where}`);
    return resolve(record['.sv'], rel);
  }
  const priority = checkPriority(record['.priority'], where);
  if ('.value' in record) {
    const inner = record['.value'];
    if (inner !== null && typeof inner === 'object' && !('.sv' in (inner as object)))
      throw new InvalidDataError(`Invalid ".value" at ${where}: must be a primitive`);
    const leaf = nodeFromJson(inner, depth, resolve, rel);
    if (leaf === null) return null;
    return withPriority(leaf, priority);
  }
  const branch = new Branch(priority);
  for (const key of Object.keys(record)) {
    if (key === '.priority') continue;
    if (Buffer.byteLength(key) > MAX_KEY_BYTES)
      throw new InvalidDataError(`Key at ${where} is longer than ${MAX_KEY_BYTES} bytes`);
    if (!isValidKey(key))
      throw new InvalidDataError(
        `Invalid key "${key}" at ${where}: keys can't be empty or contain ".", "#", "$", "/", "[", "]" or control characters`,
      );
    const child = nodeFromJson(record[key], depth, resolve, [...rel, key]);
    if (child !== null) branch.children.set(key, child);
  }
  return branch.children.size === 0 ? null : branch;
}

/** The node as JSON in export format (priorities kept as `.priority` / `.value`). */
/** An object to build JSON in: without a prototype, a child called "__proto__" is kept as a child. */
export function jsonRecord(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

export function nodeToJson(node: DbNode | null | undefined): unknown {
  if (node === null || node === undefined) return null;
  if (node instanceof PrioritizedLeaf) return { '.value': node.value, '.priority': node.priority };
  if (!(node instanceof Branch)) return node;
  const out = jsonRecord();
  for (const [key, child] of node.children) out[key] = nodeToJson(child);
  if (node.priority !== null) out['.priority'] = node.priority;
  return out;
}

export function childAt(node: DbNode | null | undefined, path: readonly string[]): DbNode | null {
  let current: DbNode | null | undefined = node;
  for (const key of path) {
    if (!(current instanceof Branch)) return null;
    current = current.children.get(key);
  }
  return current ?? null;
}

/**
 * Puts `value` at `path` under `root` and returns the new root. Emptied branches on the way are
 * removed; a leaf on the way becomes a branch (keeping its priority).
 */
export function setAt(
  root: DbNode | null,
  path: readonly string[],
  value: DbNode | null,
): DbNode | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  let branch: Branch;
  if (root instanceof Branch) branch = root;
  else {
    if (value === null) return root;
    branch = new Branch(priorityOf(root));
  }
  const next = setAt(branch.children.get(key) ?? null, rest, value);
  if (next === null) branch.children.delete(key);
  else branch.children.set(key, next);
  return branch.children.size === 0 ? null : branch;
}

/** Priority order: no priority, then numbers, then strings; ties by key. */
export function comparePriorities(a: Priority, b: Priority): number {
  const rank = (p: Priority): number => (p === null ? 0 : typeof p === 'number' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a === b || a === null || b === null) return 0;
  return a < b ? -1 : 1;
}

/** Value order of the `.value` and child indexes: null, false, true, numbers, strings, objects. */
export function compareValues(a: DbNode | null, b: DbNode | null): number {
  const va = a instanceof Branch ? a : leafValue(a);
  const vb = b instanceof Branch ? b : leafValue(b);
  const ra = valueRank(va);
  const rb = valueRank(vb);
  if (ra !== rb) return ra - rb;
  if (ra === 3 || ra === 4)
    return va === vb ? 0 : (va as number | string) < (vb as number | string) ? -1 : 1;
  return 0;
}

function valueRank(v: Leaf | Branch | null): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Children in priority order, as the hash walks them. */
export function childrenByPriority(branch: Branch): [string, DbNode][] {
  return [...branch.children].sort(
    ([ka, a], [kb, b]) => comparePriorities(priorityOf(a), priorityOf(b)) || compareKeys(ka, kb),
  );
}

/** Rough serialized size in bytes, for the write size limit. */
export function jsonSize(json: unknown): number {
  return Buffer.byteLength(JSON.stringify(json) ?? '');
}
