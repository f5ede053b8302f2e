import { Branch, childAt, type DbNode, leafValue, priorityOf } from './node';
import type { DbPath } from './path';

/** A whole tree as rules see it: the stored one, or the one a write would leave. */
export interface RuleTree {
  node(path: DbPath): DbNode | null;
}

export function storedTree(root: DbNode | null): RuleTree {
  return { node: (path) => childAt(root, path) };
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
 * the stored tree is never copied whole.
 */
export function writtenTree(
  root: DbNode | null,
  ops: readonly { path: DbPath; node: DbNode | null }[],
): RuleTree {
  return {
    node(path) {
      let node = childAt(root, path);
      for (const op of ops) {
        if (isPrefix(op.path, path)) node = childAt(op.node, path.slice(op.path.length));
        else if (isPrefix(path, op.path))
          node = copiedWith(node, op.path.slice(path.length), op.node);
      }
      return node;
    },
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
    return this.current !== null;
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
