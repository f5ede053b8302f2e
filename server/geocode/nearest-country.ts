/*
 * Finds the country whose table point lies nearest to a position, by measuring the great-circle
 * distance to each point of the table and keeping the smallest.
 */
import { COUNTRY_POINTS, type CountryPoints } from './country-points';

const EARTH_RADIUS_KM = 6371;
const toRadians = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // From 179 to -179 the difference is -358 degrees, yet the squared sine of its half equals that
  // of 1 degree, so crossing the date line needs no special case.
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The country of the table point nearest to the position. */
export function nearestCountry(
  lat: number,
  lng: number,
  table: readonly CountryPoints[] = COUNTRY_POINTS,
): string {
  let best = '';
  let bestDistance = Infinity;
  for (const country of table) {
    for (const [pLat, pLng] of country.points) {
      const d = distanceKm(lat, lng, pLat, pLng);
      // Strictly less, so of two equally near points the earlier one in the table wins.
      if (d < bestDistance) {
        bestDistance = d;
        best = country.code;
      }
    }
  }
  return best;
}

/** A query coordinate as a number within its range, or null. */
export function parseCoordinate(raw: string | null, limit: 90 | 180): number | null {
  // Number('') is 0, so a blank value has to be turned away before the conversion.
  if (raw === null || raw.trim() === '') return null;
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit) return null;
  return value;
}
