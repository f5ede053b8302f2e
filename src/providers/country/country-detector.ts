import { Injectable, inject } from '@angular/core';
import { GeolocationService } from '../../platform/geolocation';
import { ReverseGeocoder } from '../../platform/geolocation-geocoder';
import { countryForCode } from './country-detection';
import type { CountryRow } from './country-table';

/** Finds the row of the country where the device is; never fails. */
@Injectable({ providedIn: 'root' })
export class CountryDetector {
  private readonly geolocation = inject(GeolocationService);
  private readonly geocoder = inject(ReverseGeocoder);

  /** The detected row, or the table's first row when the position or its country is unknown. */
  async detect(table: readonly CountryRow[]): Promise<CountryRow> {
    try {
      const position = await this.geolocation.getCurrentPosition();
      const places = await this.geocoder.reverseGeocode(position.latitude, position.longitude, {
        useLocale: true,
        maxResults: 5,
      });
      return countryForCode(table, places[0]?.countryCode);
    } catch (error) {
      console.warn('country detection failed', error);
      return countryForCode(table, undefined);
    }
  }
}
