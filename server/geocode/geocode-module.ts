/*
 * Answers the country lookup over HTTP. The override is settled once, when the module is made;
 * each request is then matched by path, checked and answered with the override or with the country
 * at its position. Coordinates are checked even when the override decides, so a bad query gets 400
 * either way.
 */
import type { BackendContext, BackendModule } from '../context';
import { HttpError, sendJson } from '../http/respond';
import { countryAt, parseCoordinate } from './country-at';

const COUNTRY_CODE = /^[A-Z]{2}$/;

/** `GET /geocode/country?lat=&lng=`: the country code of a position. */
export function geocodeModule(ctx: BackendContext): BackendModule {
  const settings = ctx.settings;
  const override = settings.geocodeOverride.trim().toUpperCase();
  if (override !== '' && !COUNTRY_CODE.test(override)) {
    ctx.log.warn('geocodeOverride is not a two-letter country code; the position decides');
  }
  // " de " gives DE; an empty or malformed override gives null, which lets the position decide.
  const fixed = COUNTRY_CODE.test(override) ? override : null;
  return {
    name: 'geocode',
    handle(req, res, url) {
      if (url.pathname !== '/geocode/country') return false;
      if (req.method !== 'GET') throw new HttpError(405, 'use GET');
      const lat = parseCoordinate(url.searchParams.get('lat'), 90);
      const lng = parseCoordinate(url.searchParams.get('lng'), 180);
      if (lat === null) throw new HttpError(400, 'lat must be a latitude between -90 and 90');
      if (lng === null) throw new HttpError(400, 'lng must be a longitude between -180 and 180');
      sendJson(res, 200, { countryCode: fixed ?? countryAt(lat, lng) });
      return true;
    },
  };
}
