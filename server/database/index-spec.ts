import type { DbNode, Priority } from './node';

/** What orders a query's children: their priority, their key, their value or one child's value. */
export type IndexSpec =
  | { kind: 'priority' }
  | { kind: 'key' }
  | { kind: 'value' }
  | { kind: 'child'; path: readonly string[] };

/** What an index orders a child by: its node for values, its priority, or null. */
export type IndexValue = DbNode | Priority | null;

/** One child as an index holds it. */
export interface IndexEntry {
  readonly key: string;
  readonly value: IndexValue;
  readonly node?: DbNode;
}
