import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTestSettings } from '../settings/test-settings';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { nearestCountry, parseCoordinate } from './nearest-country';

describe('nearest country', () => {
  it.each([
    [48.85, 2.35, 'FR'],
    [45.5, -73.6, 'CA'],
    [47.6, -122.3, 'US'],
    [-22.9, -43.2, 'BR'],
    [35.7, 139.7, 'JP'],
    [33.6, -7.6, 'MA'],
    [28.6, 77.2, 'IN'],
  ])('%f, %f is in %s', (lat, lng, code) => {
    expect(nearestCountry(lat, lng)).toBe(code);
  });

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
    fixed = await startTestBackend({ settingsFile: writeTestSettings({ geocodeOverride: 'de' }) });
  });
  afterAll(async () => {
    await backend.close();
    await fixed.close();
  });

  it('answers the country of a position, or the override of the settings', async () => {
    const ask = async (b: TestBackend): Promise<unknown> =>
      (await fetch(`${b.url}/geocode/country?lat=41.39&lng=2.17`)).json();
    expect(await ask(backend)).toEqual({ countryCode: 'ES' });
    expect(await ask(fixed)).toEqual({ countryCode: 'DE' });
  });

  it.each(['lat=100&lng=0', 'lat=1', 'lat=x&lng=2'])('refuses %s with 400', async (query) => {
    const response = await fetch(`${backend.url}/geocode/country?${query}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(
      /^(lat|lng) must be/,
    );
  });
});
