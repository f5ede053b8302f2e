/*
 * Checks keysAfterChildWrite with a table of single writes: each row gives the keys a window held,
 * its range and limit, the written key and whether that child now exists, then the keys expected
 * afterwards. Nothing is stored, so the result rests on those arguments alone. An expected
 * undefined means the held keys can't settle the answer.
 */
import { describe, expect, it } from 'vitest';
import { keysAfterChildWrite } from './key-window';
import type { KeyRange } from './store';

/**
 * On overflow the lowest key leaves: b, c, d with e added makes four, and dropping the first gives
 * c, d, e.
 */
const last3 = { count: 3, fromEnd: true };
const first3 = { count: 3, fromEnd: false };
const all: KeyRange = {};
/**
 * Half-open, so writes exactly on a bound differ: b joins, while f is turned away although the
 * window has room.
 */
const bToF: KeyRange = {
  start: { key: 'b', inclusive: true },
  end: { key: 'f', inclusive: false },
};

describe('keys of a limited window after a child is written', () => {
  // In the integer-like row, 9 lands between 2 and 10 and the full window then drops 2; plain text
  // order would put 10 before 2.
  it.each([
    [
      'a new last child enters and the first leaves',
      ['b', 'c', 'd'],
      all,
      last3,
      'e',
      true,
      ['c', 'd', 'e'],
    ],
    [
      'a child before a full last window stays out',
      ['b', 'c', 'd'],
      all,
      last3,
      'a',
      true,
      ['b', 'c', 'd'],
    ],
    [
      'a child after a full first window stays out',
      ['b', 'c', 'd'],
      all,
      first3,
      'e',
      true,
      ['b', 'c', 'd'],
    ],
    [
      'a child inside a full first window pushes out its last',
      ['b', 'c', 'd'],
      all,
      first3,
      'bb',
      true,
      ['b', 'bb', 'c'],
    ],
    ['a short window takes any child in range', ['c'], all, last3, 'a', true, ['a', 'c']],
    [
      'integer-like keys come first, in number order',
      ['2', '10', 'a'],
      all,
      last3,
      '9',
      true,
      ['9', '10', 'a'],
    ],
    ['a child out of range changes nothing', ['b', 'c'], bToF, last3, 'f', true, ['b', 'c']],
    ['a child at an inclusive start joins', ['c'], bToF, last3, 'b', true, ['b', 'c']],
    ['a child already held stays', ['b', 'c'], all, last3, 'c', true, ['b', 'c']],
    ['a child not held removed changes nothing', ['b', 'c'], all, last3, 'a', false, ['b', 'c']],
    [
      'a child not held emptied below changes nothing',
      ['b', 'c'],
      all,
      last3,
      'a',
      undefined,
      ['b', 'c'],
    ],
    ['a held child removed needs the store', ['b', 'c'], all, last3, 'c', false, undefined],
    [
      'a held child emptied below needs the store',
      ['b', 'c'],
      all,
      last3,
      'b',
      undefined,
      undefined,
    ],
  ] as const)('%s', (_, keys, range, limit, key, exists, expected) => {
    expect(keysAfterChildWrite(keys, range, limit, key, exists)).toEqual(expected);
  });
});
