/*
 * Pins how depth is counted: siblings do not add up, brackets inside strings are skipped, and
 * escaped quotes do not end a string.
 */
import { expect, it } from 'vitest';
import { nestsDeeperThan } from './json-depth';

it.each([
  ['[[]]', 2, false],
  ['[[]]', 1, true],
  ['{"a":{"b":[1]}}', 2, true],
  ['[1],[2],[3]', 1, false],
  ['"[[[[[["', 0, false],
  ['{"a":"\\"[[[[","b":"\\\\"}', 1, false],
  ['{"a":"\\\\"}[[', 1, true],
])('%s nests deeper than %i: %s', (text, max, deeper) => {
  expect(nestsDeeperThan(text, max)).toBe(deeper);
});
