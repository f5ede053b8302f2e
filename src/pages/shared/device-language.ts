import { pickAppLanguage } from '../../language/language';
import { log } from '../../platform/logger';
import type { UserDataProvider } from '../../providers/user-data';

/**
 * Stores the device's locale text as the member's `phonelang` and its app language as `lang`,
 * without waiting; returns that language. With nobody signed in there is nothing to store.
 */
export function storeDeviceLanguage(
  userservice: UserDataProvider,
): ReturnType<typeof pickAppLanguage> {
  const locale = navigator.language;
  const language = pickAppLanguage(locale);
  userservice.updateDeviceLanguages(locale, language).then(
    (stored) => {
      if (!stored) log.debug('device languages not stored: nobody signed in');
    },
    (error: unknown) => log.error('device languages not stored', error),
  );
  return language;
}
