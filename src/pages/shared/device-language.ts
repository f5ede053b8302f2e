import { pickAppLanguage } from '../../app/language';
import { log } from '../../platform/logger';
import type { UserDataProvider } from '../../providers/user-data';

/**
 * Stores the device's locale text as the member's `phonelang` and its app language as `lang`,
 * without waiting; returns that language.
 */
export function storeDeviceLanguage(
  userservice: UserDataProvider,
): ReturnType<typeof pickAppLanguage> {
  const locale = navigator.language;
  const language = pickAppLanguage(locale);
  userservice
    .updatephonelang(locale)
    .catch((error: unknown) => log.error('phonelang not stored', error));
  userservice.updatelang(language).catch((error: unknown) => log.error('lang not stored', error));
  return language;
}
