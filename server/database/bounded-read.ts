import { Branch, type DbNode, PrioritizedLeaf } from './node';

/** What the hosted service answers for a read over its limit. */
export class ReadTooBigError extends Error {
  constructor() {
    super('Data requested exceeds the maximum size that can be accessed with a single request.');
  }
}

/** Whether the node's JSON is longer than `limit` characters; stops counting once it is. */
export function nodeLargerThan(node: DbNode | null, limit: number): boolean {
  return nodeSizeUpTo(node, limit) > limit;
}

/** The length of the node's JSON as `nodeLargerThan` counts it, or more once past `limit`. */
function nodeSizeUpTo(node: DbNode | null, limit: number): number {
  let total = 0;
  const stack: (DbNode | null)[] = [node];
  while (stack.length > 0) {
    const next = stack.pop();
    if (next instanceof Branch) {
      for (const [key, child] of next.children) {
        total += key.length + 4;
        stack.push(child);
      }
    } else {
      const value = next instanceof PrioritizedLeaf ? next.value : next;
      total += typeof value === 'string' ? value.length + 2 : 8;
    }
    if (total > limit) return total;
  }
  return total;
}

/**
 * Counts the children of a window as they are read, so that a read over `limit` stops with
 * ReadTooBigError at the child that passes it rather than once it is built whole.
 */
export function windowBudget(limit: number): (key: string, child: DbNode | null) => DbNode | null {
  let left = limit;
  return (key, child) => {
    left -= key.length + 4;
    left -= nodeSizeUpTo(child, Math.max(0, left));
    if (left < 0) throw new ReadTooBigError();
    return child;
  };
}

/** Same count for a JSON value already read. */
export function jsonLargerThan(json: unknown, limit: number): boolean {
  let total = 0;
  const stack: unknown[] = [json];
  while (stack.length > 0) {
    const next = stack.pop();
    if (next !== null && typeof next === 'object') {
      for (const [key, child] of Object.entries(next)) {
        total += key.length + 4;
        stack.push(child);
      }
    } else total += typeof next === 'string' ? next.length + 2 : 8;
    if (total > limit) return true;
  }
  return false;
}
