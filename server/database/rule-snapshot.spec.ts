/*
 * Checks the tree that writtenTree builds on demand against a plain reference, the same writes
 * applied one by one with setAt. Each case lists path and JSON pairs, null being a removal; both
 * trees are then read at a fixed set of paths and must agree.
 */
import { describe, expect, it } from 'vitest';
import { type DbNode, nodeFromJson, nodeToJson, setAt } from './node';
import { storedTree, writtenTree } from './rule-snapshot';

const STORED = { a: { b: 1, c: { d: 2 } }, e: 'leaf', f: { g: true } };

/**
 * Empty segments are dropped, so '' gives [], the root.
 */
function keys(text: string): string[] {
  return text.split('/').filter(Boolean);
}

type Op = [string, unknown];

/** The tree after the writes as the store makes them: one after the other. */
function appliedInOrder(ops: readonly Op[]): DbNode | null {
  // Each setAt result becomes the next root, so a later write lands on what the earlier ones left.
  let root = nodeFromJson(STORED);
  for (const [at, json] of ops) root = setAt(root, keys(at), nodeFromJson(json));
  return root;
}

describe('the tree a write leaves', () => {
  it.each<[string, Op[]]>([
    ['one write below', [['a/c/d', 3]]],
    [
      'a parent, then its child',
      [
        ['a', { x: 1 }],
        ['a/y', 2],
      ],
    ],
    [
      'a child, then its parent over it',
      [
        ['a/c/d', 9],
        ['a', { z: 1 }],
      ],
    ],
    ['a removal that empties its parent', [['f/g', null]]],
    ['a removal below a leaf', [['e/x', null]]],
    ['a branch in place of a leaf', [['e/x', 1]]],
    [
      'a write, then its removal',
      [
        ['n/m', 1],
        ['n/m', null],
      ],
    ],
    [
      'a record, then a removal inside it',
      [
        ['n', { m: 1, k: 2 }],
        ['n/m', null],
      ],
    ],
    [
      'disjoint entries',
      [
        ['a/b', null],
        ['f/h', 'x'],
        ['q/r/s', 4],
      ],
    ],
  ])('%s reads as the writes made in order', (_, ops) => {
    const expected = appliedInOrder(ops);
    const tree = writtenTree(
      storedTree(nodeFromJson(STORED)),
      ops.map(([at, json]) => ({ path: keys(at), node: nodeFromJson(json) })),
    );
    // The paths lie at, above and beside the writes: 'e/x' is below a stored leaf, and 'n' exists
    // only once a case writes it.
    for (const at of [
      '',
      'a',
      'a/b',
      'a/c',
      'a/c/d',
      'a/x',
      'a/y',
      'e',
      'e/x',
      'f',
      'f/g',
      'n',
      'n/m',
      'n/k',
      'q/r',
    ]) {
      const want = nodeToJson(readAt(expected, at));
      expect([at, nodeToJson(tree.node(keys(at)))]).toEqual([at, want]);
      // exists can answer without building the node, so it is checked apart from node.
      expect([at, tree.exists(keys(at))]).toEqual([at, want !== null]);
    }
  });
});

function readAt(root: DbNode | null, at: string): DbNode | null {
  return storedTree(root).node(keys(at));
}
