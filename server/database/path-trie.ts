import type { DbPath } from './path';

interface TrieNode<T> {
  children: Map<string, TrieNode<T>>;
  value: T | undefined;
}

function emptyNode<T>(): TrieNode<T> {
  return { children: new Map(), value: undefined };
}

/** Values keyed by database path, with fast walks over a path's ancestors and descendants. */
export class PathTrie<T> {
  private readonly root: TrieNode<T> = emptyNode();

  get(path: DbPath): T | undefined {
    return this.find(path)?.value;
  }

  getOrCreate(path: DbPath, create: () => T): T {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        next = emptyNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.value ??= create();
    return node.value;
  }

  delete(path: DbPath): void {
    const trail: TrieNode<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]!.value = undefined;
    for (let i = path.length; i > 0; i--) {
      const node = trail[i]!;
      if (node.value !== undefined || node.children.size > 0) break;
      trail[i - 1]!.children.delete(path[i - 1]!);
    }
  }

  /** Calls `visit` for the values at every strict ancestor of `path`, root first. */
  forEachAncestor(path: DbPath, visit: (value: T, depth: number) => void): void {
    let node: TrieNode<T> | undefined = this.root;
    for (let depth = 0; depth < path.length && node; depth++) {
      if (node.value !== undefined) visit(node.value, depth);
      node = node.children.get(path[depth]!);
    }
  }

  /** Calls `visit` for the values at `path` and below it. */
  forEachAtOrBelow(path: DbPath, visit: (value: T, at: DbPath) => void): void {
    const start = this.find(path);
    if (start) this.walk(start, [...path], visit);
  }

  /**
   * Calls `visit` for the values at `path` and below it that lie on the way to one of `targets`
   * (paths at or below `path`), at one of them or below one: the rest of the trie is not walked.
   */
  forEachOnPaths(
    path: DbPath,
    targets: readonly DbPath[],
    visit: (value: T, at: DbPath) => void,
  ): void {
    const start = this.find(path);
    if (start) this.walkToward(start, [...path], targets, visit);
  }

  private walkToward(
    node: TrieNode<T>,
    at: string[],
    targets: readonly DbPath[],
    visit: (value: T, at: DbPath) => void,
  ): void {
    if (targets.some((t) => t.length === at.length)) {
      this.walk(node, at, visit);
      return;
    }
    if (node.value !== undefined) visit(node.value, at);
    const byKey = new Map<string, DbPath[]>();
    for (const target of targets) {
      const key = target[at.length]!;
      if (!node.children.has(key)) continue;
      let group = byKey.get(key);
      if (!group) byKey.set(key, (group = []));
      group.push(target);
    }
    for (const [key, group] of byKey)
      this.walkToward(node.children.get(key)!, [...at, key], group, visit);
  }

  private walk(node: TrieNode<T>, at: string[], visit: (value: T, at: DbPath) => void): void {
    if (node.value !== undefined) visit(node.value, at);
    for (const [key, child] of node.children) this.walk(child, [...at, key], visit);
  }

  private find(path: DbPath): TrieNode<T> | undefined {
    let node: TrieNode<T> | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return undefined;
    }
    return node;
  }
}
