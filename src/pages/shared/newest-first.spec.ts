/*
 * Checks the sort by timestamp, including rows whose timestamp is not a number.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst } from './newest-first';

describe('newestFirst', () => {
  // Non-numbers all rank as -Infinity; their difference is NaN, which sort treats as equal, so
  // they keep their given order.
  it.each([
    { given: [1, 3, 2], order: [3, 2, 1] },
    {
      given: [undefined, 5, { '.sv': 'timestamp' }, 7],
      order: [7, 5, undefined, { '.sv': 'timestamp' }],
    },
    { given: [], order: [] },
  ])('orders $given as $order, leaving the input as it was', ({ given, order }) => {
    const rows = given.map((timestamp) => ({ timestamp }));
    expect(newestFirst(rows).map((row) => row.timestamp)).toEqual(order);
    expect(rows.map((row) => row.timestamp)).toEqual(given);
  });
});
