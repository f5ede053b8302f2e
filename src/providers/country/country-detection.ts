import type { CountryRow } from './country-table';

/**
 * The row for a detected country code: the first row with that code, or the first row of the
 * table (United States) when the code is missing or has no row.
 */
export function countryForCode(
  table: readonly CountryRow[],
  countryCode: string | null | undefined,
): CountryRow {
  const found = countryCode ? table.find((row) => row.code === countryCode) : undefined;
  return found ?? table[0];
}

/** The first row named `name`, as the country select picks it. */
export function countryForName(table: readonly CountryRow[], name: string): CountryRow | undefined {
  return table.find((row) => row.name === name);
}
