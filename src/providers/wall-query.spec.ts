/*
 * Checks that wallSexPair swaps the reader's pair for 'RELAT', quotes included, and keeps own sex
 * first for the other four modes.
 */
import { describe, expect, it } from 'vitest';
import { wallSexPair } from './wall-query';

describe('wallSexPair', () => {
  const reader = { SEXEK: 'MAN', GENDERK: 'WOMAN' };

  it.each([
    ["'RELAT'", ['WOMAN', 'MAN']],
    ['CPO', ['MAN', 'WOMAN']],
    ['BUSPART', ['MAN', 'WOMAN']],
    ["'CLOTHING_AND_SHOES'", ['MAN', 'WOMAN']],
    ["'SCHOOL'", ['MAN', 'WOMAN']],
  ])('mode %s sends %j', (mode, pair) => {
    expect(wallSexPair(mode, reader)).toEqual(pair);
  });
});
