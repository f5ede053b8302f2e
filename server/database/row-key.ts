import { asInt32 } from './key-order';
import type { DbPath } from './path';

/**
 * Row keys of the store: one segment per key, each after SEP. A segment sorts as the client
 * orders keys (32-bit integer-like keys first, numerically, equal numbers by length, then the
 * others), so the rows of one location's children come in key order and the rows of each child
 * together: the first or last children of a list are found by seeking, without reading the rest.
 * Keys never hold control characters, so SEP and the segment marks sort before any key text.
 */
export const SEP = '\u0001';
const INT = '\u0002';
const TEXT = '\u0003';
/** Sorts after SEP and before every key character: ends the range of a row key's subtree. */
export const AFTER = '\u0002';

const INT32_OFFSET = 2 ** 31;

// SQLite orders text by code point, the client by UTF-16 code unit: the two differ only where
// U+E000..U+FFFF meet characters above U+FFFF. Those BMP characters are written after an ESCAPE
// (the last code point) so that they sort after every other one; the ESCAPE itself as a key
// character is written as ESCAPE + " ".
const ESCAPE = '\u{10FFFF}';
const NEEDS_ESCAPE = /[\uE000-\uFFFF]|\u{10FFFF}/u;
const ESCAPED = /[\uE000-\uFFFF]|\u{10FFFF}/gu;
const UNESCAPED = /\u{10FFFF}(.)/gsu;

function sortableText(key: string): string {
  if (!NEEDS_ESCAPE.test(key)) return key;
  return key.replace(ESCAPED, (c) => ESCAPE + (c === ESCAPE ? ' ' : c));
}

function keyOfSortableText(text: string): string {
  if (!text.includes(ESCAPE)) return text;
  return text.replace(UNESCAPED, (_, c: string) => (c === ' ' ? ESCAPE : c));
}

export function segment(key: string): string {
  const n = asInt32(key);
  if (n === null) return TEXT + sortableText(key);
  const sortable = (n + INT32_OFFSET).toString(16).padStart(8, '0');
  return INT + sortable + String.fromCharCode(0x20 + key.length) + key;
}

export function keyOfSegment(seg: string): string {
  return seg.charAt(0) === INT ? seg.slice(10) : keyOfSortableText(seg.slice(1));
}

export function rowKey(path: DbPath): string {
  let key = '';
  for (const k of path) key += SEP + segment(k);
  return key;
}

/** The keys of a row key that lies at or below `base` (a row key), relative to `base`. */
export function relativeKeys(row: string, base: string): string[] {
  if (row.length === base.length) return [];
  return row
    .slice(base.length + 1)
    .split(SEP)
    .map(keyOfSegment);
}

/** The range [from, to) of the rows at `base` and below it. */
export function subtreeRange(base: string): [string, string] {
  return [base, base + AFTER];
}

/** The segment of the child of `base` that the row `row` lies in. */
export function childSegment(row: string, base: string): string {
  const end = row.indexOf(SEP, base.length + 1);
  return row.slice(base.length + 1, end < 0 ? undefined : end);
}

const LOWEST = 0x02;
const HIGHEST = 0x10ffff;

/**
 * A segment that sorts (by code point, as SQLite compares text) after `low` and before `high`,
 * near their middle, or undefined when none is found: a place to cut a list's rows in two. Its
 * characters sort after SEP, so every child's rows lie on one side of it.
 */
export function segmentBetween(low: string, high: string): string | undefined {
  const a = Array.from(low, (c) => c.codePointAt(0)!);
  const b = Array.from(high, (c) => c.codePointAt(0)!);
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (i === b.length || (i < a.length && a[i]! > b[i]!)) return undefined;
  const out = b.slice(0, i);
  let lo = a[i] ?? LOWEST - 1;
  let hi = b[i]!;
  // Where the two differ by one, the cut goes after `low`'s character, below nothing.
  for (let depth = 0; depth < 4; depth++) {
    let mid = Math.floor((lo + hi) / 2);
    if (mid >= 0xd800 && mid <= 0xdfff) mid = hi > 0xe000 ? 0xe000 : 0xd7ff;
    if (mid > lo && mid < hi && mid >= LOWEST) return String.fromCodePoint(...out, mid);
    if (lo < LOWEST) return undefined;
    out.push(lo);
    i++;
    lo = a[i] ?? LOWEST - 1;
    hi = HIGHEST + 1;
  }
  return undefined;
}
