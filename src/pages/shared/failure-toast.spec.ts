/*
 * Checks the failure text for loaded texts, for none yet, where only the first half has a default,
 * and for a lookup function.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure-toast';

describe('failureText', () => {
  it.each([
    ['loaded texts', { FAILED: 'Échec', PLEASETRY: 'réessayez' }, 'Échec: réessayez'],
    ['texts not loaded yet', {}, 'Failed: '],
    ['a lookup', (key: string) => `<${key}>`, '<FAILED>: <PLEASETRY>'],
  ])('reads %s', (_, texts, shown) => {
    expect(failureText(texts)).toBe(shown);
  });
});
