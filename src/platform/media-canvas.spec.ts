/*
 * Checks the arithmetic that sizes, crops and sets the quality of pictures, with plain numbers and
 * no canvas.
 */
import { describe, expect, it } from 'vitest';
import { centreCrop, encoderQuality, fitWithin } from './media-canvas';

describe('picture sizing', () => {
  // The tighter limit decides: 1200 by 1800 within 900 by 600 scales by min(1, 0.75, 1/3), giving
  // 400 by 600. The cap of 1 keeps 300 by 200 unenlarged.
  it.each([
    { source: [1800, 1200], max: [900, 600], size: [900, 600] },
    { source: [1200, 1800], max: [900, 600], size: [400, 600] },
    { source: [300, 200], max: [900, 600], size: [300, 200] },
    { source: [4000, 1000], max: [undefined, undefined], size: [4000, 1000] },
  ])('$source fits within $max as $size', ({ source, max, size }) => {
    expect(
      fitWithin({ width: source[0], height: source[1] }, { width: max[0], height: max[1] }),
    ).toEqual({ width: size[0], height: size[1] });
  });

  // For 400 by 200 the scale is min(4, 2) = 2, so the crop is 200 square and starts at x = (400 -
  // 200) / 2 = 100.
  it.each([
    { source: [400, 200], rect: { x: 100, y: 0, width: 200, height: 200 } },
    { source: [200, 400], rect: { x: 0, y: 100, width: 200, height: 200 } },
    { source: [100, 100], rect: { x: 0, y: 0, width: 100, height: 100 } },
  ])('a square crop of $source takes the centre', ({ source, rect }) => {
    expect(
      centreCrop({ width: source[0], height: source[1] }, { width: 100, height: 100 }),
    ).toEqual(rect);
  });

  it.each([
    [100, 1],
    [50, 0.5],
    [150, 1],
    [-3, 0],
  ])('quality %s encodes at %s', (quality, expected) => {
    expect(encoderQuality(quality)).toBe(expected);
  });
});
