/*
 * Pins the country table to chosen rows, its length, the shape of its codes and the lookup by
 * name. Row numbers count from 1, and the tests share one table that none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { countryForName } from './country-detection';
import { getCountryCode } from './country-table';

describe('country table', () => {
  const table = getCountryCode();

  it.each([
    [1, 'United States', '+1', 'US'],
    [2, 'Israel', '+972', 'IL'],
    [3, 'Afghanistan', '+93', 'AF'],
    [6, 'American Samoa', '+1 684', 'AS'],
    [10, 'Antigua and Barbuda', '+1268', 'AG'],
    [36, 'Canada', '+1', 'CA'],
    [93, 'Israel', '+972', 'IL'],
    [98, 'Kazakhstan', '+7 7', 'KZ'],
    [125, 'Montserrat', '+1664', 'MS'],
    [132, 'Netherlands Antilles', '+599', 'AN'],
    [190, 'United Kingdom', '+44', 'GB'],
    [197, 'Zimbabwe', '+263', 'ZW'],
    [198, 'Åland Islands', '', 'AX'],
    [199, 'Antarctica', null, 'AQ'],
    [224, 'Russia', '+7', 'RU'],
    [242, 'Virgin Islands, U.S.', '+1 340', 'VI'],
  ])('row %i is %s, %s, %s', (row, name, dial, code) => {
    expect(table[row - 1]).toEqual({ name, dial_code: dial, code });
  });

  it('holds 242 rows with well-formed codes and calling codes', () => {
    expect(table).toHaveLength(242);
    for (const row of table) {
      expect(row.code).toMatch(/^[A-Z]{2}$/);
      // Null and empty calling codes skip the pattern. "+1268" passes as four digits, and "+1 684"
      // as one digit, a blank and three more.
      if (row.dial_code) expect(row.dial_code).toMatch(/^\+\d{1,4}( \d{1,3})?$/);
    }
  });

  it('is a new list on every call', () => {
    const first = getCountryCode();
    // Shortens only this list to 241 rows; if calls shared one array, the next would return 241
    // too.
    first.pop();
    expect(getCountryCode()).toHaveLength(242);
  });

  it.each([
    ['Israel', '+972'],
    ['Kazakhstan', '+7 7'],
    ['Antarctica', null],
    ['Åland Islands', ''],
  ])('choosing %s gives %s', (name, dial) => {
    // A name without a row gives undefined, which matches neither null nor the empty string.
    expect(countryForName(table, name)?.dial_code).toBe(dial);
  });
});
