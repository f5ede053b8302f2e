/*
 * Checks the byte accounting at its edges, first on HeldBytes directly and then through a
 * HeldShare that changes holder.
 */
import { expect, it } from 'vitest';
import { HeldBytes, HeldShare, NO_TOKEN } from './held-bytes';

const bounds = (): HeldBytes => new HeldBytes(100, (holder) => (holder === NO_TOKEN ? 30 : 60));

it('takes for a holder within its own bound and the process bound, and nothing past them', () => {
  const held = bounds();
  expect([held.take('ann', 60), held.take('ann', 1)]).toEqual([true, false]);
  // Bob's 20 is within his own 60, but 60 + 30 + 20 = 110 passes the process bound of 100.
  expect([held.take(NO_TOKEN, 30), held.take('bob', 20)]).toEqual([true, false]);
  expect([held.held, held.heldBy('ann'), held.heldBy('bob')]).toEqual([90, 60, 0]);
  held.release('ann', 60);
  expect([held.take('bob', 60), held.held]).toEqual([true, 90]);
});

it('gives back what a share took, and moves it when its socket signs in', () => {
  const held = bounds();
  const share = new HeldShare(held, NO_TOKEN);
  expect(share.holdExactly(25)).toBe(true);
  // Growing from 25 to 35 would pass the 30 allowed without a token; the failed call leaves the 25
  // in place.
  expect(share.holdExactly(35)).toBe(false);
  expect(share.bytes).toBe(25);
  share.moveTo('ann');
  expect([held.heldBy(NO_TOKEN), held.heldBy('ann')]).toEqual([0, 25]);
  expect(share.holdExactly(10)).toBe(true);
  share.releaseAll();
  expect(held.held).toBe(0);
});
