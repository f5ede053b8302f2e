/*
 * Checks the pure paging functions on in-memory rows: the descending order, the page size, and the
 * cursor that leads from one page to the next.
 */
import { describe, expect, it } from 'vitest';
import { firstKeyPage, laterKeyPage, type Keyed } from './key-page';

const rows = (...keys: string[]): Keyed<string>[] => keys.map((key) => ({ key, value: key }));
const keysOf = (page: { rows: Keyed<string>[] }) => page.rows.map((row) => row.key);

describe('key pages', () => {
  it('orders a first page newest first and points the cursor at its oldest row', () => {
    const page = firstKeyPage(rows('b', 'a', 'c'));
    expect(keysOf(page)).toEqual(['c', 'b', 'a']);
    expect(page.cursor).toBe('a');
    // An empty read yields the same '' that stands for nothing older remaining.
    expect(firstKeyPage(rows()).cursor).toBe('');
  });

  it.each([
    { read: ['a', 'b', 'c', 'd'], cursor: 'd', size: 3, keys: ['c', 'b', 'a'], next: 'a' },
    { read: ['d'], cursor: 'd', size: 3, keys: [], next: '' },
    // The cursor's row was removed meanwhile: nothing else is dropped, the page keeps its size.
    { read: ['a', 'b', 'c'], cursor: 'd', size: 2, keys: ['c', 'b'], next: 'b' },
  ])('later page of $read up to $cursor gives $keys', ({ read, cursor, size, keys, next }) => {
    // In the first case the cursor's own d is filtered out of four rows, leaving c, b, a, so a
    // becomes the next cursor.
    const page = laterKeyPage(rows(...read), cursor, size);
    expect(keysOf(page)).toEqual(keys);
    expect(page.cursor).toBe(next);
  });
});
