/*
 * Checks what each key does to the wall screen and how liked posts are ordered. The table rows
 * name only what differs from an all-false choice, and the notice rows thereby also assert that no
 * wall is picked.
 */
import { describe, expect, it } from 'vitest';
import { mostLikedFirst, wallChoice } from './wall-choice';

describe('the wall chosen on the wall screen', () => {
  it.each([
    ['CLOTHING_AND_SHOES', { business: 'CLOTHING_AND_SHOES', scrollsToTop: true }],
    ['OTHERS', { business: 'OTHERS' }],
    ['POPULAR', { business: 'OTHERS', popular: true }],
    ['ART', { notice: true }],
    ['', { notice: true }],
  ])('%j', (key, changes) => {
    expect(wallChoice(key)).toEqual({
      popular: false,
      notice: false,
      scrollsToTop: false,
      ...changes,
    });
  });

  it('orders the popular posts by their likes, counts stored as text or missing included', () => {
    const posts = [
      { puid: 'a', numlike: 2 },
      { puid: 'b', numlike: '10' },
      { puid: 'c' },
      { puid: 'd', numlike: 7 },
    ];
    // As numbers '10' beats 7; compared as text it would fall behind 2.
    expect(mostLikedFirst(posts).map((p) => p.puid)).toEqual(['b', 'd', 'a', 'c']);
  });
});
