import {
  Branch,
  type DbNode,
  InvalidDataError,
  leafValue,
  nodeFromJson,
  PrioritizedLeaf,
  type Priority,
} from './node';
import { type DbPath, InvalidPathError, parsePath, pathText } from './path';
import type { RealtimeTree, WriteOp } from './realtime-tree';
import type { RuleWrite } from './rules';
import { serverValueResolver } from './server-values';

/** Reads write data, resolving server values against what `path` holds now. */
export function resolveData(
  tree: Pick<RealtimeTree, 'get'>,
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

/** A write read and checked but not made yet: what it changes, for the rules, and how to make it. */
export interface PlannedWrite {
  changes: RuleWrite[];
  apply(): void;
}

/** The node with another priority, leaving the stored node as it is. */
function reprioritized(node: DbNode, priority: Priority): DbNode {
  if (node instanceof Branch) {
    const copy = new Branch(priority);
    for (const [key, child] of node.children) copy.children.set(key, child);
    return copy;
  }
  const value = leafValue(node)!;
  return priority === null ? value : new PrioritizedLeaf(value, priority);
}

export function planSet(
  tree: RealtimeTree,
  path: DbPath,
  data: unknown,
  now: number,
): PlannedWrite {
  const { target, priority } = setTarget(path);
  const node = resolveData(tree, target, data, now);
  if (!priority) return { changes: [{ path: target, node }], apply: () => tree.set(target, node) };
  const value = leafValue(node);
  if (typeof value === 'boolean' || (node !== null && value === null))
    throw new InvalidDataError('A priority must be a string, a number or null');
  const current = tree.get(target);
  return {
    changes: current === null ? [] : [{ path: target, node: reprioritized(current, value) }],
    apply: () => tree.setPriority(target, value),
  };
}

/** Entries one update may hold: making it takes one step of the loop, in proportion to them. */
export const MAX_UPDATE_ENTRIES = 25_000;

/** The fields of an update's data: refused unless it is an object of at most so many. */
export function mergeFields(data: unknown): [string, unknown][] {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new InvalidDataError('An update needs an object of paths to values');
  const fields = Object.entries(data as Record<string, unknown>);
  if (fields.length > MAX_UPDATE_ENTRIES)
    throw new InvalidDataError(
      `An update may hold at most ${MAX_UPDATE_ENTRIES} paths; this one holds ${fields.length}`,
    );
  return fields;
}

/** One entry of an update at `path`: its relative path (checked) with its raw value. */
export function mergeEntry(path: DbPath, [rel, value]: [string, unknown]): [DbPath, unknown] {
  const relPath = parsePath(rel);
  if (relPath.length === 0) throw new InvalidPathError('An update path cannot be empty');
  parsePath(pathText([...path, ...relPath]));
  return [relPath, value];
}

/** The entries of an update: relative paths (checked) with their raw values. */
export function mergeEntries(path: DbPath, data: unknown): [DbPath, unknown][] {
  return mergeFields(data).map((field) => mergeEntry(path, field));
}

/** Resolves every entry first, so that a bad one changes nothing; applied, they change as one. */
export function planMerge(
  tree: RealtimeTree,
  path: DbPath,
  entries: readonly [DbPath, unknown][],
  now: number,
): PlannedWrite {
  const ops: WriteOp[] = entries.map(([rel, value]) => ({
    path: rel,
    node: resolveData(tree, [...path, ...rel], value, now),
  }));
  return {
    changes: ops.map((op) => ({ path: [...path, ...op.path], node: op.node })),
    apply: () => tree.update(path, ops),
  };
}

export function applySet(tree: RealtimeTree, path: DbPath, data: unknown, now: number): void {
  planSet(tree, path, data, now).apply();
}

export function applyMerge(
  tree: RealtimeTree,
  path: DbPath,
  entries: readonly [DbPath, unknown][],
  now: number,
): void {
  planMerge(tree, path, entries, now).apply();
}
