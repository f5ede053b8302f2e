import { nodeFromJson } from '../database/node';
import type { TreeStore } from '../database/store';

/** A tree with a priority, a long list, a leaf that the update turns into a branch and rows after it. */
export const BEFORE = {
  lists: {
    a: { '1': { n: 1, t: 'one' }, '2': { n: 2 }, '3': 'three', '.priority': 'p' },
    b: 'leaf',
  },
  t: { '7': { old: { gone: true } }, x: 'kept' },
  zz: { after: { x: 1, y: 2 } },
  // More rows than a step of a move clears at once.
  big: Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i])),
};

/** An update of many paths, none inside another: new, replaced, removed and prioritised. */
export const UPDATE: [string[], unknown][] = [
  ...Array.from({ length: 40 }, (_, i): [string[], unknown] => [
    ['t', String(i), 'p'],
    {
      title: `post ${i}`,
      n: i,
      '.priority': i,
      ...Object.fromEntries(Array.from({ length: 38 }, (_, f) => [`f${f}`, `value ${f}`])),
    },
  ]),
  [['lists', 'b', 'x'], 'y'],
  [['lists', 'a', '1'], null],
  [['lists', 'a', '2'], { '.value': 5, '.priority': 1 }],
  [['zz', 'after', 'x'], { deep: 'er' }],
  [['big'], { k1: 'one' }],
];

export function writeBefore(store: TreeStore): void {
  store.write([], nodeFromJson(BEFORE));
  store.commit();
}

/** Makes the update at once, as a short update is made. */
export function writeUpdate(store: TreeStore): void {
  for (const [at, json] of UPDATE) store.write(at, nodeFromJson(json));
}

/** Stages the update, to be moved in steps. */
export function stageUpdate(store: TreeStore): void {
  for (const [at, json] of UPDATE) store.stage(at, nodeFromJson(json));
}
