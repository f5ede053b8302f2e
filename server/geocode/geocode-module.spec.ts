/*
 * Checks the country lookup from the inside out: first the lookup by position, then the parsing of
 * coordinates, and last the HTTP route. The route runs on two backends, one that decides by
 * position and one whose settings fix the country, so that both sources of an answer are seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTestSettings } from '../settings/test-settings';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { countryAt, parseCoordinate } from './country-at';

describe('country of a position', () => {
  // Most rows pair places on either side of a border, where a coarse lookup would pick the
  // neighbour: Detroit and Windsor are about 2 km apart.
  it.each([
    ['Detroit', 42.3314, -83.0458, 'US'],
    ['Windsor', 42.3149, -83.0364, 'CA'],
    ['Buffalo', 42.8864, -78.8784, 'US'],
    ['Fort Erie', 42.9018, -78.9722, 'CA'],
    ['Tijuana', 32.5149, -117.0382, 'MX'],
    ['San Diego', 32.7157, -117.1611, 'US'],
    ['Ciudad Juárez', 31.6904, -106.4245, 'MX'],
    ['El Paso', 31.7619, -106.485, 'US'],
    ['Kehl', 48.5728, 7.8153, 'DE'],
    ['Strasbourg', 48.5734, 7.7521, 'FR'],
    ['Lille', 50.6292, 3.0573, 'FR'],
    ['Mouscron', 50.7433, 3.2139, 'BE'],
    ['Monaco', 43.7384, 7.4246, 'MC'],
    ['Menton', 43.7747, 7.4975, 'FR'],
    ['Hong Kong', 22.3193, 114.1694, 'HK'],
    ['Shenzhen', 22.5431, 114.0579, 'CN'],
    ['Kaliningrad', 54.7104, 20.4522, 'RU'],
    ['Gdańsk', 54.352, 18.6466, 'PL'],
    ['Geneva', 46.2044, 6.1432, 'CH'],
    ['Annemasse', 46.1934, 6.2342, 'FR'],
    ['Basel', 47.5596, 7.5886, 'CH'],
    ['Weil am Rhein', 47.5947, 7.6206, 'DE'],
    ['Görlitz', 51.1526, 14.987, 'DE'],
    ['Zgorzelec', 51.15, 15.0083, 'PL'],
  ])('%s (%f, %f) is in %s', (_, lat, lng, code) => {
    expect(countryAt(lat, lng)).toBe(code);
  });

  // Territories answer with their own code, so San Juan gives PR and not US, and open sea gives
  // null instead of the nearest land.
  it.each([
    ['San Juan', 18.4655, -66.1057, 'PR'],
    ['Nuuk', 64.1814, -51.6941, 'GL'],
    ['the middle of the Atlantic', 30, -40, null],
  ])('%s (%f, %f) gives %s', (_, lat, lng, code) => {
    expect(countryAt(lat, lng)).toBe(code);
  });

  // The limit itself is allowed. An empty string needs its own row because Number('') is 0, which
  // would pass as a coordinate.
  it.each([
    ['12.5', 90, 12.5],
    ['-90', 90, -90],
    ['90.1', 90, null],
    ['', 90, null],
    ['abc', 180, null],
    ['Infinity', 180, null],
    [null, 180, null],
  ] as [string | null, 90 | 180, number | null][])('parses %j within %i as %j', (raw, limit, v) => {
    expect(parseCoordinate(raw, limit)).toBe(v);
  });
});

describe('GET /geocode/country', () => {
  let backend: TestBackend;
  let fixed: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    // Written in lower case on purpose: the answer expected below is DE.
    fixed = await startTestBackend({ settingsFile: writeTestSettings({ geocodeOverride: 'de' }) });
  });
  afterAll(async () => {
    await backend.close();
    await fixed.close();
  });

  it('answers the country of a position, or the override of the settings', async () => {
    // Both backends are asked about the same place in Spain, so a DE answer can come only from the
    // override.
    const ask = async (b: TestBackend, at = 'lat=41.39&lng=2.17'): Promise<unknown> =>
      (await fetch(`${b.url}/geocode/country?${at}`)).json();
    expect(await ask(backend)).toEqual({ countryCode: 'ES' });
    expect(await ask(backend, 'lat=30&lng=-40')).toEqual({ countryCode: null });
    expect(await ask(fixed)).toEqual({ countryCode: 'DE' });
  });

  // One query each for a value out of range, a missing one and one that is no number.
  it.each(['lat=100&lng=0', 'lat=1', 'lat=x&lng=2'])('refuses %s with 400', async (query) => {
    const response = await fetch(`${backend.url}/geocode/country?${query}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(
      /^(lat|lng) must be/,
    );
  });
});
