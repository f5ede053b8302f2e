/*
 * Runs the country detector against stubbed position and geocoding services and checks which table
 * row it settles on. Each case describes the two answers as steps that succeed, fail or never
 * settle. The helper turns them into stubs inside a small injector and hands back the detector,
 * the geocoding spy and the injector, which each test destroys at its end. Expected rows are
 * counted from 1, and row 1 is also the fallback.
 */
import {
  type EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DevicePosition, GeolocationService } from '../../platform/geolocation';
import { type GeocodedPlace, ReverseGeocoder } from '../../platform/geolocation-geocoder';
import { CountryDetector } from './country-detector';
import { getCountryCode } from './country-table';

/**
 * One stubbed answer, told apart by which key is present: a value, an error to throw, or a promise
 * that stays pending.
 */
type Step<T> = { readonly ok: T } | { readonly fail: Error } | { readonly never: true };

function detectorWith(position: Step<DevicePosition>, places: Step<readonly GeocodedPlace[]>) {
  const geocode = vi.fn(async () => {
    // This promise never settles, so only the detector's own timeout can end the wait.
    if ('never' in places) return new Promise<never>(() => undefined);
    if ('fail' in places) throw places.fail;
    return [...places.ok];
  });
  // The 'root' scope lets this injector build services declared with `providedIn: 'root'`, so the
  // real CountryDetector is created without being listed. Its two dependencies must be provided
  // here, since the null parent supplies nothing.
  const injector: EnvironmentInjector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      {
        provide: GeolocationService,
        useValue: {
          getCurrentPosition: async () => {
            if ('never' in position) return new Promise<never>(() => undefined);
            if ('fail' in position) throw position.fail;
            return position.ok;
          },
        },
      },
      { provide: ReverseGeocoder, useValue: { reverseGeocode: geocode } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { detector: injector.get(CountryDetector), geocode, injector };
}

describe('CountryDetector', () => {
  const ottawa = { ok: { latitude: 45.42, longitude: -75.7 } };
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a code with a row', ottawa, { ok: [{ countryCode: 'CA' }] }, 36, 'Canada', '+1'],
    [
      'the first of two rows with one code',
      ottawa,
      { ok: [{ countryCode: 'IL' }] },
      2,
      'Israel',
      '+972',
    ],
    [
      'the first place only',
      ottawa,
      { ok: [{ countryCode: 'GB' }, { countryCode: 'FR' }] },
      190,
      'United Kingdom',
      '+44',
    ],
    ['a code without a row', ottawa, { ok: [{ countryCode: 'SS' }] }, 1, 'United States', '+1'],
    ['no place', ottawa, { ok: [] }, 1, 'United States', '+1'],
    [
      'a refused position',
      { fail: new Error('User denied Geolocation') },
      { ok: [{ countryCode: 'CA' }] },
      1,
      'United States',
      '+1',
    ],
    ['a failed geocoding', ottawa, { fail: new Error('502') }, 1, 'United States', '+1'],
  ] as const)('%s selects row %i', async (_case, position, places, row, name, dial) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const table = getCountryCode();
    const { detector, injector } = detectorWith(position, places);
    const found = await detector.detect(table);
    // `indexOf` compares by identity, so the detector must return the table's own row object, not
    // a copy. For 'IL' the index is 1, hence row 2, although Israel has a second row further down.
    expect(table.indexOf(found) + 1).toBe(row);
    expect([found.name, found.dial_code]).toEqual([name, dial]);
    injector.destroy();
  });

  it.each([
    ['an unanswered position prompt', { never: true }, { ok: [{ countryCode: 'CA' }] }],
    ['a geocoder that never answers', ottawa, { never: true }],
  ] as const)('takes the first row after %s', async (_case, position, places) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fake timers must be in place before `detect` is called, because it starts its timeout there.
    vi.useFakeTimers();
    const table = getCountryCode();
    const { detector, injector } = detectorWith(position, places);
    try {
      const found = detector.detect(table, 1000);
      // The async variant also lets pending promise callbacks run while the clock moves to the
      // 1000 ms limit.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await found).toBe(table[0]);
    } finally {
      // Runs even when the expectation fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
      injector.destroy();
    }
  });

  it('asks the geocoder for the position with the locale and five places', async () => {
    const { detector, geocode, injector } = detectorWith(ottawa, { ok: [{ countryCode: 'CA' }] });
    await detector.detect(getCountryCode());
    expect(geocode).toHaveBeenCalledWith(45.42, -75.7, { useLocale: true, maxResults: 5 });
    injector.destroy();
  });
});
