import { expect, it } from 'vitest';
import { compareKeys } from './key-order';
import { relativeKeys, rowKey } from './row-key';

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

it('orders the rows of a location child by child, in the client key order', () => {
  // Keys with characters below "/", prefixes of each other, and integer-like keys.
  const children: Record<string, string[][]> = {
    a: [[], ['x']],
    'a-b': [[]],
    'a b': [['y', 'z']],
    ab: [['x'], ['x', 'y']],
    '10': [[]],
    '2': [['q']],
    '02': [[]],
    '-3': [[]],
    '-': [[]],
    '2147483648': [[]],
    '-PushId': [['m'], ['n']],
    // Above U+FFFF, and from U+E000 on: the client orders these by UTF-16 code unit.
    'x\u{1F600}': [[]],
    'x\uFF21': [['a']],
    'x\uE000b': [[]],
    'x\u{10FFFF}': [[]],
    'x\u{10FFFF}\uFFFF': [[]],
  };
  const rows = Object.entries(children).flatMap(([key, below]) =>
    below.map((rest) => rowKey(['list', key, ...rest])),
  );
  const childOfRow = rows
    .sort(byText)
    .map((row) => relativeKeys(row, rowKey(['list']))[0]!)
    .filter((key, i, all) => all[i - 1] !== key);
  expect(childOfRow).toEqual(Object.keys(children).sort(compareKeys));
});

it.each([
  [[]],
  [['a']],
  [['12', '007', '-1', 'x y', 'ünï', '2147483648', 'a\uFF21\u{10FFFF}\u{10FFFF} \u{1F600}']],
])('gives back the keys of %j', (path: string[]) => {
  expect(relativeKeys(rowKey(path), '')).toEqual(path);
  expect(relativeKeys(rowKey(['base', ...path]), rowKey(['base']))).toEqual(path);
});
