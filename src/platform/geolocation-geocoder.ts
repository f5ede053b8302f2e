import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { RUNTIME_SETTINGS } from './runtime-settings';

export interface GeocodedPlace {
  /** ISO 3166-1 alpha-2 code of the place's country. */
  countryCode: string;
}

export interface GeocodeOptions {
  useLocale: boolean;
  maxResults: number;
}

interface CountryAnswer {
  countryCode?: string | null;
}

/** Reverse geocoding of a position through the geocoding endpoint of the runtime settings. */
@Injectable({ providedIn: 'root' })
export class ReverseGeocoder {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(RUNTIME_SETTINGS);

  /**
   * The places at a position, nearest first; the endpoint names one country at most, so the
   * list holds one place or none. `useLocale` has no effect on a country code.
   */
  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: GeocodeOptions,
  ): Promise<GeocodedPlace[]> {
    const answer = await firstValueFrom(
      this.http
        .get<CountryAnswer>(this.settings.geocodeEndpoint, {
          params: { lat: String(latitude), lng: String(longitude) },
        })
        .pipe(timeout(15_000)),
    );
    const code = answer?.countryCode;
    const places = typeof code === 'string' && code !== '' ? [{ countryCode: code }] : [];
    return places.slice(0, options.maxResults);
  }
}
