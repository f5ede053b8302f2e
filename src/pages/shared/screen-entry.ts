import type { AppLanguage } from '../../language/language';
import { log } from '../../platform/logger';
import type { UserRecord } from '../../providers/records/user-record';
import type { UserDataProvider } from '../../providers/user-data';
import { storeDeviceLanguage } from './device-language';

/**
 * What a screen does on entry: stores the device's locale and app language as the member's and,
 * given `withMember`, reads the member's own record for it (a failed read is logged and leaves
 * the screen's as it was). Returns the app language.
 */
export function enterScreen(
  userservice: UserDataProvider,
  withMember?: (record: UserRecord | null) => void,
): AppLanguage {
  const language = storeDeviceLanguage(userservice);
  if (withMember) {
    userservice
      .getuserdetails()
      .then(withMember, (error: unknown) => log.error('own record not read', error));
  }
  return language;
}
