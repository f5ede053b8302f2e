/*
 * Drives RateLimiter with a hand-set clock, so window edges are tested without waiting.
 */
import { expect, it } from 'vitest';
import { RateLimiter } from './rate-limit';

it('counts events per key up to the limit, and again once the window has passed', () => {
  let now = 0;
  const limiter = new RateLimiter(3, 1000, () => now);
  const taken = (key: string): boolean[] => [1, 2, 3, 4].map(() => limiter.take(key));
  expect(taken('a')).toEqual([true, true, true, false]);
  expect(limiter.allows('a')).toBe(false);
  expect(taken('b')).toEqual([true, true, true, false]);
  // The window opened at 0 and lasts 1000: at 999 it still counts, at 1000 it has passed.
  now = 999;
  expect(limiter.take('a')).toBe(false);
  now = 1000;
  expect(limiter.allows('a')).toBe(true);
  expect(taken('a')).toEqual([true, true, true, false]);
});
