/*
 * Checks that row keys sort as plain text in the order the client gives to keys, that they can be
 * turned back into paths, and that `segmentBetween` finds a cut between two segments or reports
 * that there is none. The samples lean on the hard cases: integer-like keys, shared prefixes, and
 * characters on both sides of U+FFFF.
 */
import { expect, it } from 'vitest';
import { compareKeys } from './key-order';
import { relativeKeys, rowKey, segmentBetween } from './row-key';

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
  // Only neighbouring repeats are dropped, so a child whose rows were not all together would show
  // up twice and fail the comparison.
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
  // With an empty base, just the leading SEP is cut off before the split.
  expect(relativeKeys(rowKey(path), '')).toEqual(path);
  expect(relativeKeys(rowKey(['base', ...path]), rowKey(['base']))).toEqual(path);
});

it.each([
  ['\u0003a', '\u0003z'],
  ['\u0003-0seed00001000\u0002', '\u0003-0seed00099999'],
  ['\u0003ab', '\u0003ac'],
  ['\u0003a', '\u0003a\u0004'],
  ['\u0003a\u{10FFFF}', '\u0003b'],
  ['\u0002800000001', '\u0003a'],
  ['\u0003\uD7FF', '\u0003\u{10000}'],
  ['\u0003x\uFFFF', '\u0003x\u{10FFFF}'],
])('cuts between %j and %j', (low, high) => {
  // Between `a` (97) and `z` (122) the cut is `m` (109). `ab` and `ac` differ by one at the end,
  // so the cut keeps `ab` and adds a character.
  const cut = segmentBetween(low, high);
  expect(cut).toBeDefined();
  // SQLite compares text as UTF-8 bytes.
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  expect(Buffer.compare(utf8(low), utf8(cut!))).toBe(-1);
  expect(Buffer.compare(utf8(cut!), utf8(high))).toBe(-1);
  expect([...cut!].every((c) => c.codePointAt(0)! > 0x01)).toBe(true);
  // A lone surrogate would not survive the trip through UTF-8, so this shows that the cut is
  // well-formed text.
  expect(utf8(cut!).toString('utf8')).toBe(cut);
});

it.each([
  ['\u0003a', '\u0003a'],
  ['\u0003b', '\u0003a'],
  // Nothing made of key characters sorts between a key and the key followed by the lowest.
  ['\u0003a', '\u0003a\u0002'],
])('finds no cut between %j and %j', (low, high) => {
  expect(segmentBetween(low, high)).toBeUndefined();
});
