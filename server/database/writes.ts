import { type DbNode, InvalidDataError, leafValue, nodeFromJson } from './node';
import { type DbPath, InvalidPathError, parsePath, pathText } from './path';
import type { RealtimeTree, WriteOp } from './realtime-tree';
import { serverValueResolver } from './server-values';

/** Reads write data, resolving server values against what `path` holds now. */
export function resolveData(
  tree: RealtimeTree,
  path: DbPath,
  data: unknown,
  now: number,
): DbNode | null {
  return nodeFromJson(
    data,
    path.length,
    serverValueResolver(now, (rel) => tree.get([...path, ...rel])),
  );
}

/** The location a set changes: a final ".priority" sets the priority of its parent. */
export function setTarget(path: DbPath): { target: DbPath; priority: boolean } {
  const priority = path[path.length - 1] === '.priority';
  return { target: priority ? path.slice(0, -1) : path, priority };
}

export function applySet(tree: RealtimeTree, path: DbPath, data: unknown, now: number): void {
  const { target, priority } = setTarget(path);
  const node = resolveData(tree, target, data, now);
  if (!priority) {
    tree.set(target, node);
    return;
  }
  const value = leafValue(node);
  if (typeof value === 'boolean' || (node !== null && value === null))
    throw new InvalidDataError('A priority must be a string, a number or null');
  tree.setPriority(target, value);
}

/** The entries of an update: relative paths (checked) with their raw values. */
export function mergeEntries(path: DbPath, data: unknown): [DbPath, unknown][] {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new InvalidDataError('An update needs an object of paths to values');
  return Object.entries(data as Record<string, unknown>).map(([rel, value]) => {
    const relPath = parsePath(rel);
    if (relPath.length === 0) throw new InvalidPathError('An update path cannot be empty');
    parsePath(pathText([...path, ...relPath]));
    return [relPath, value];
  });
}

/** Resolves every entry first, so that a bad one changes nothing, then applies them as one. */
export function applyMerge(
  tree: RealtimeTree,
  path: DbPath,
  entries: readonly [DbPath, unknown][],
  now: number,
): void {
  const ops: WriteOp[] = entries.map(([rel, value]) => ({
    path: rel,
    node: resolveData(tree, [...path, ...rel], value, now),
  }));
  tree.update(path, ops);
}
