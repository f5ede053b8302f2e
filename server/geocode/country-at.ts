import { iso1A2Code } from '@rapideditor/country-coder';

/**
 * The ISO 3166-1 code of the place at a position, or null at sea. Territories with dialling codes
 * of their own (Hong Kong, Puerto Rico, Greenland) count as their own place.
 */
export function countryAt(lat: number, lng: number): string | null {
  return iso1A2Code([lng, lat], { level: 'territory' });
}

/** A query coordinate as a number within its range, or null. */
export function parseCoordinate(raw: string | null, limit: 90 | 180): number | null {
  if (raw === null || raw.trim() === '') return null;
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit) return null;
  return value;
}
