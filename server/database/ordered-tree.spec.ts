/*
 * Drives OrderedTree and a plain sorted array through the same random steps and compares them
 * after each one. The array is the reference for size, positions and slices. Small capacities make
 * nodes split and empty often within 3000 steps.
 */
import { describe, expect, it } from 'vitest';
import { OrderedTree } from './ordered-tree';

/**
 * Yields numbers from 0 up to, not including, 1; a fixed seed repeats the same run, so a failure
 * can be reproduced.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const byNumber = (a: number, b: number): number => a - b;

describe('OrderedTree', () => {
  it.each([
    { capacity: 4, start: 0 },
    { capacity: 4, start: 300 },
    { capacity: 16, start: 1000 },
  ])(
    'keeps the order of a sorted array through random inserts and removals (capacity $capacity, $start at first)',
    ({ capacity, start }) => {
      const next = random(capacity + start);
      // Even numbers in rising order meet the constructor's need for sorted, distinct elements.
      const model = Array.from({ length: start }, (_, i) => i * 2);
      const tree = new OrderedTree(byNumber, model, capacity);
      for (let step = 0; step < 3000; step++) {
        const value = Math.floor(next() * 2000);
        const at = model.indexOf(value);
        // Lean towards removals once the tree is large, so that it shrinks back to nothing.
        if (at >= 0 && next() < (step > 2000 ? 0.95 : 0.5)) {
          expect(tree.remove(value)).toBe(true);
          model.splice(at, 1);
        } else if (at < 0) {
          // Inserted only when absent, since the tree expects distinct elements; a held value that
          // is not removed leads to a failed removal of value + 0.5, which no integer equals.
          tree.insert(value);
          model.push(value);
          model.sort(byNumber);
        } else expect(tree.remove(value + 0.5)).toBe(false);
        expect(tree.size).toBe(model.length);
        const bound = Math.floor(next() * 2000);
        expect(tree.firstTrue((e) => e >= bound)).toBe(model.filter((e) => e < bound).length);
        // May start past the end, where both slices must be empty.
        const from = Math.floor(next() * (model.length + 2));
        const to = from + Math.floor(next() * 30);
        expect(tree.slice(from, to)).toEqual(model.slice(from, to));
      }
      expect(tree.slice(0, tree.size)).toEqual(model);
    },
  );
});
