import { Branch, childAt, type DbNode, leafValue, PrioritizedLeaf, priorityOf } from './node';
import type { DbPath } from './path';

/** A whole tree as rules see it, read where a rule looks: the stored one, or the one a write would leave. */
export interface RuleTree {
  node(path: DbPath): DbNode | null;
  exists(path: DbPath): boolean;
}

/** The stored tree, given whole (a root node) or read on demand. */
export type StoredTree = DbNode | null | RuleTree;

export function storedTree(stored: StoredTree): RuleTree {
  if (stored !== null && typeof stored === 'object' && !(stored instanceof Branch)) {
    if (!(stored instanceof PrioritizedLeaf)) return stored;
  }
  const root = stored as DbNode | null;
  return { node: (path) => childAt(root, path), exists: (path) => childAt(root, path) !== null };
}

/** Puts `value` at `path` under `node` without changing `node`: the branches on the way are copied. */
function copiedWith(node: DbNode | null, path: DbPath, value: DbNode | null): DbNode | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const branch = new Branch(priorityOf(node));
  if (node instanceof Branch) for (const [k, v] of node.children) branch.children.set(k, v);
  const next = copiedWith(branch.children.get(key) ?? null, rest, value);
  if (next === null) branch.children.delete(key);
  else branch.children.set(key, next);
  return branch.children.size === 0 ? null : branch;
}

function isPrefix(outer: DbPath, inner: DbPath): boolean {
  return outer.length <= inner.length && outer.every((k, i) => inner[i] === k);
}

/**
 * The tree after `ops` (absolute paths, applied in order), built only where a rule looks:
 * the stored tree is never copied whole, and is not read where a write replaces it.
 */
export function writtenTree(
  before: RuleTree,
  ops: readonly { path: DbPath; node: DbNode | null }[],
): RuleTree {
  const node = (path: DbPath): DbNode | null => {
    let last = ops.length - 1;
    while (last >= 0 && !isPrefix(ops[last]!.path, path)) last--;
    let current =
      last < 0 ? before.node(path) : childAt(ops[last]!.node, path.slice(ops[last]!.path.length));
    for (const op of ops.slice(last + 1)) {
      if (isPrefix(path, op.path))
        current = copiedWith(current, op.path.slice(path.length), op.node);
    }
    return current;
  };
  return {
    node,
    exists: (path) =>
      ops.some((op) => isPrefix(op.path, path) || isPrefix(path, op.path))
        ? node(path) !== null
        : before.exists(path),
  };
}

/** The plain JSON of a node, priorities left out, as `val()` gives it. */
function plainValue(node: DbNode | null): unknown {
  if (node === null) return null;
  if (!(node instanceof Branch)) return leafValue(node);
  const out: Record<string, unknown> = {};
  for (const [key, child] of node.children) out[key] = plainValue(child);
  return out;
}

function keysOf(path: string): string[] {
  return path.split('/').filter((k) => k !== '');
}

/** `data`, `newData` and `root` of a rule, and whatever `child()` and `parent()` give. */
export class RuleSnapshot {
  constructor(
    private readonly tree: RuleTree,
    readonly path: DbPath,
  ) {}

  private get current(): DbNode | null {
    return this.tree.node(this.path);
  }

  child(path: string): RuleSnapshot {
    return new RuleSnapshot(this.tree, [...this.path, ...keysOf(path)]);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }

  val(): unknown {
    return plainValue(this.current);
  }

  exists(): boolean {
    return this.tree.exists(this.path);
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  hasChildren(names?: readonly string[]): boolean {
    const node = this.current;
    if (!(node instanceof Branch)) return false;
    return names === undefined || names.every((name) => this.hasChild(name));
  }

  isString(): boolean {
    return typeof leafValue(this.current) === 'string';
  }

  isNumber(): boolean {
    return typeof leafValue(this.current) === 'number';
  }

  isBoolean(): boolean {
    return typeof leafValue(this.current) === 'boolean';
  }

  getPriority(): string | number | null {
    return priorityOf(this.current);
  }
}
