import { Injectable, inject } from '@angular/core';
import { GeolocationService } from '../../platform/geolocation';
import { ReverseGeocoder } from '../../platform/geolocation-geocoder';
import { log } from '../../platform/logger';
import { countryForCode } from './country-detection';
import type { CountryRow } from './country-table';

/** How long the position and its country may take before the default row is taken. */
export const DETECTION_TIMEOUT_MS = 20_000;

/** Finds the row of the country where the device is; never fails and never hangs. */
@Injectable({ providedIn: 'root' })
export class CountryDetector {
  private readonly geolocation = inject(GeolocationService);
  private readonly geocoder = inject(ReverseGeocoder);

  /** The detected row, or the table's first row when the position or its country is unknown. */
  async detect(
    table: readonly CountryRow[],
    timeoutMs = DETECTION_TIMEOUT_MS,
  ): Promise<CountryRow> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A position prompt left unanswered never settles.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no position in time')), timeoutMs);
    });
    try {
      return countryForCode(table, await Promise.race([this.countryCode(), expired]));
    } catch (error) {
      log.warn('country detection failed', error);
      return countryForCode(table, undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  private async countryCode(): Promise<string | undefined> {
    const position = await this.geolocation.getCurrentPosition();
    const places = await this.geocoder.reverseGeocode(position.latitude, position.longitude, {
      useLocale: true,
      maxResults: 5,
    });
    return places[0]?.countryCode;
  }
}
