import {
  Branch,
  childAt,
  type DbNode,
  jsonRecord,
  leafValue,
  PrioritizedLeaf,
  priorityOf,
} from './node';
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

/**
 * What a write leaves at one location: `written` replaces the stored node when present, and the
 * writes below it (`below`) are laid over that, the later ones over the earlier.
 */
interface Overlay {
  written?: { node: DbNode | null };
  below: Map<string, Overlay>;
}

/** `underlying` with the writes of `overlay` laid over it; branches on the way are copied. */
function laidOver(overlay: Overlay, underlying: () => DbNode | null): DbNode | null {
  const base = overlay.written ? overlay.written.node : underlying();
  if (overlay.below.size === 0) return base;
  const branch = new Branch(priorityOf(base));
  if (base instanceof Branch) for (const [k, v] of base.children) branch.children.set(k, v);
  for (const [key, child] of overlay.below) {
    const next = laidOver(child, () => childAt(base, [key]));
    if (next === null) branch.children.delete(key);
    else branch.children.set(key, next);
  }
  // A removal below a leaf leaves the leaf; one that empties a branch removes it.
  if (branch.children.size === 0) return base instanceof Branch ? null : base;
  return branch;
}

/** The writes filed by path, the later ones over the earlier. */
function overlayOf(ops: readonly { path: DbPath; node: DbNode | null }[]): Overlay {
  const root: Overlay = { below: new Map() };
  for (const op of ops) {
    let at = root;
    for (const key of op.path) {
      let next = at.below.get(key);
      if (!next) {
        next = { below: new Map() };
        at.below.set(key, next);
      }
      at = next;
    }
    at.written = { node: op.node };
    at.below.clear();
  }
  return root;
}

/** What `ops`, made in order, leave: as writes of which none lies inside another. */
export function disjointWrites(
  ops: readonly { path: DbPath; node: DbNode | null }[],
): { path: DbPath; node: DbNode | null }[] {
  const out: { path: DbPath; node: DbNode | null }[] = [];
  const walk = (overlay: Overlay, path: DbPath): void => {
    if (overlay.written) out.push({ path, node: laidOver(overlay, () => null) });
    else for (const [key, below] of overlay.below) walk(below, [...path, key]);
  };
  walk(overlayOf(ops), []);
  return out;
}

/**
 * The tree after `ops` (absolute paths, applied in order), built only where a rule looks: the
 * writes are filed by path once, so a look-up costs what lies on its own path and below it,
 * whatever the number of writes; the stored tree is not read where a write replaces it.
 */
export function writtenTree(
  before: RuleTree,
  ops: readonly { path: DbPath; node: DbNode | null }[],
): RuleTree {
  const root = overlayOf(ops);
  /** The overlay at `path`, when the writes reach it, and the deepest write at or above it. */
  const find = (path: DbPath) => {
    let at: Overlay | undefined = root;
    let above: { node: DbNode | null; depth: number } | undefined;
    for (let depth = 0; at; depth++) {
      if (at.written) above = { node: at.written.node, depth };
      if (depth === path.length) break;
      at = at.below.get(path[depth]!);
    }
    return { at, above };
  };
  const node = (path: DbPath): DbNode | null => {
    const { at, above } = find(path);
    const underlying = (): DbNode | null =>
      above ? childAt(above.node, path.slice(above.depth)) : before.node(path);
    return at ? laidOver(at, underlying) : underlying();
  };
  return {
    node,
    exists: (path) => {
      const { at, above } = find(path);
      const touched = above !== undefined || (at !== undefined && at.below.size > 0);
      return touched ? node(path) !== null : before.exists(path);
    },
  };
}

/** The plain JSON of a node, priorities left out, as `val()` gives it. */
function plainValue(node: DbNode | null): unknown {
  if (node === null) return null;
  if (!(node instanceof Branch)) return leafValue(node);
  const out = jsonRecord();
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
