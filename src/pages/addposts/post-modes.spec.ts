/*
 * Checks the two pure rules for a new post's wall: the category index that selects it, and the
 * sales mode that switches it.
 */
import { describe, expect, it } from 'vitest';
import { switchedSales, wallAtIndex } from './post-modes';

describe('the wall and the sales mode of a new post', () => {
  it.each([
    [0, 'CLOTHING_AND_SHOES'],
    [1, 'FOOD_AND_NUTRITION'],
    [2, 'SUPPLIES_AND_FURNITURE'],
    [3, 'DOCUMENTATION_AND_LIBRARY'],
    [4, 'Accessories'],
    [5, 'ART'],
    [6, 'OTHERS'],
    [7, 'CarsandVehicles'],
    [8, 'BeautyandPersonalCare'],
    [9, 'Job'],
    [10, 'ART'],
    [-1, 'ART'],
    [1.5, 'ART'],
    [undefined, 'ART'],
  ])('index %s files the post on %s (the wall was ART)', (index, wall) => {
    // Index 10 is one past the last category, so it keeps the current wall, as do -1, 1.5 and
    // undefined. Index 5 gives ART through the lookup itself.
    expect(wallAtIndex(index, 'ART')).toBe(wall);
  });

  it.each([
    [undefined, { activesale: true, business3: 'CLOTHING_AND_SHOES', announced: false }],
    [false, { activesale: true, business3: 'CLOTHING_AND_SHOES', announced: false }],
    [true, { activesale: false, business3: 'OTHERS', announced: true }],
  ])('switching from %s gives %o', (active, switched) => {
    expect(switchedSales(active)).toEqual(switched);
  });
});
