/*
 * Runs PathTrie.forEachOnPaths over a small fixed trie and checks which values it visits. Each
 * stored value is its own path text, so the callback can compare the place it is given with the
 * value found there.
 */
import { describe, expect, it } from 'vitest';
import { parsePath } from './path';
import { PathTrie } from './path-trie';

/**
 * 'e/f', 'h' and 'h/j' hold no value, so a walk passes through them without a visit.
 */
const stored = ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d', 'a/x', 'e', 'e/f/g', 'h/i', 'h/j/k'];

function trie(): PathTrie<string> {
  const t = new PathTrie<string>();
  for (const p of stored) t.getOrCreate(parsePath(p), () => p);
  return t;
}

describe('PathTrie.forEachOnPaths', () => {
  it.each([
    { from: '', targets: ['a/b'], visited: ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d'] },
    { from: '', targets: ['a/b/c/d/z'], visited: ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d'] },
    { from: '', targets: ['a/b/q', 'e/f'], visited: ['', 'a', 'a/b', 'e', 'e/f/g'] },
    { from: '', targets: ['z/y', 'h/q'], visited: [''] },
    { from: 'h', targets: ['h/j', 'h/i'], visited: ['h/i', 'h/j/k'] },
    { from: 'a', targets: ['a', 'a/b'], visited: ['a', 'a/b', 'a/b/c', 'a/b/c/d', 'a/x'] },
    { from: 'q', targets: ['q/r'], visited: [] },
  ])('from "$from" toward $targets', ({ from, targets, visited }) => {
    const seen: string[] = [];
    trie().forEachOnPaths(
      parsePath(from),
      targets.map((t) => parsePath(t)),
      (value, at) => {
        expect(at.join('/')).toBe(value);
        seen.push(value);
      },
    );
    // Order is left out of the comparison: toward h/j then h/i, the walk reaches h/j/k before h/i.
    expect(seen.sort()).toEqual([...visited].sort());
  });
});
