import { describe, expect, it } from 'vitest';
import { directoryKeyOf } from './directory-key';

describe('directoryKeyOf', () => {
  it.each([
    [0, 'CLOTHING_AND_SHOES'],
    [1, 'FOOD_AND_NUTRITION'],
    [6, 'OTHERS'],
    [11, 'PackagingandPrinting'],
    [12, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['1', undefined],
    [undefined, undefined],
  ])('catindex %j gives %j', (catindex, key) => {
    expect(directoryKeyOf(catindex)).toBe(key);
  });
});
