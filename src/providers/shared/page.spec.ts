/*
 * Checks the page functions on in-memory rows, which they expect in ascending order as a query
 * delivers them. The cases cover where the cursor lands, which rows a later page keeps, and how
 * rows are turned into plain values for display.
 */
import { describe, expect, it } from 'vitest';
import { type PageRow, ascending, descending, firstPage, keyed, laterPage } from './page';

/**
 * The key doubles as the order value, as in a list ordered by key.
 */
const rows = (...keys: string[]): PageRow<string>[] =>
  keys.map((key) => ({ key, order: key, value: key }));
const keys = (page: { rows: PageRow<string>[] }) => page.rows.map((row) => row.key);

describe('pages', () => {
  it('points the cursor at the lowest row of a first page, and at nothing for an empty one', () => {
    expect(firstPage(rows('b', 'c')).cursor).toEqual({ key: 'b', order: 'b' });
    expect(firstPage(rows()).cursor).toBeNull();
  });

  it.each([
    { read: ['a', 'b', 'c', 'd'], cursor: 'd', size: 3, page: ['a', 'b', 'c'], next: 'a' },
    { read: ['c', 'd'], cursor: 'd', size: 3, page: ['c'], next: 'c' },
    // Nothing older than the cursor: an empty page that ends the list.
    { read: ['d'], cursor: 'd', size: 3, page: [], next: null },
    // The cursor's row was removed meanwhile: no other row is dropped, the page keeps its size.
    { read: ['a', 'b', 'c', 'x'], cursor: 'y', size: 3, page: ['b', 'c', 'x'], next: 'b' },
    { read: ['a', 'b', 'c'], cursor: 'd', size: 2, page: ['b', 'c'], next: 'b' },
  ])('later page of $read below $cursor gives $page', ({ read, cursor, size, page, next }) => {
    // For a, b, c, x with the absent cursor y and size 3, no row is filtered out; the last three
    // are kept and a waits for the next page.
    const later = laterPage(rows(...read), cursor, size);
    expect(keys(later)).toEqual(page);
    expect(later.cursor?.key ?? null).toBe(next);
  });

  it('lists rows highest or lowest first, with their keys when asked', () => {
    expect(descending(rows('a', 'b', 'c'))).toEqual(['c', 'b', 'a']);
    expect(ascending(rows('a', 'b', 'c'))).toEqual(['a', 'b', 'c']);
    const records = [{ key: 'k1', order: 3, value: { puid: 'p' } }];
    expect(descending(keyed(records))).toEqual([{ puid: 'p', key: 'k1' }]);
  });
});
