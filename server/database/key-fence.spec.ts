/*
 * Checks a fence of three spans against ranges before, inside, across and after them, comparing
 * both the overlap answer and the gaps left over.
 */
import { expect, it } from 'vitest';
import { KeyFence, spanOfKey } from './key-fence';

const fence = new KeyFence([['b', 'd'], spanOfKey('f'), ['h', 'k']]);

// Columns are from, to, whether a span is met, and the gaps. Ends are exclusive: a range from a to
// b misses the span starting at b.
it.each<[string, string, string, boolean, [string, string][]]>([
  ['before every span', 'a', 'b', false, [['a', 'b']]],
  ['inside one', 'b', 'c', true, []],
  [
    'across one',
    'a',
    'e',
    true,
    [
      ['a', 'b'],
      ['d', 'e'],
    ],
  ],
  [
    'around a single key',
    'e',
    'g',
    true,
    [
      ['e', 'f'],
      ['f\u0000', 'g'],
    ],
  ],
  ['just past a single key', 'f\u0000', 'g', false, [['f\u0000', 'g']]],
  [
    'across all',
    '',
    'z',
    true,
    [
      ['', 'b'],
      ['d', 'f'],
      ['f\u0000', 'h'],
      ['k', 'z'],
    ],
  ],
  ['from inside one to past it', 'c', 'e', true, [['d', 'e']]],
  ['after every span', 'k', 'z', false, [['k', 'z']]],
  ['empty', 'c', 'c', false, []],
])('a range %s', (_, from, to, meets, gaps) => {
  expect(fence.meets(from, to)).toBe(meets);
  expect(fence.gaps(from, to)).toEqual(gaps);
});
