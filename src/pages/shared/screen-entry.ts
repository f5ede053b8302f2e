import type { AppLanguage } from '../../language/language';
import { log } from '../../platform/logger';
import type { UserRecord } from '../../providers/records/user-record';
import type { UserDataProvider } from '../../providers/user-data';
import { storeDeviceLanguage } from './device-language';

/** What a screen's entry started: the device's app language, and the read of the member's record. */
export interface ScreenEntry {
  language: AppLanguage;
  /** Settles once the member's own record was handed over, or its read failed and was logged. */
  recordRead: Promise<void>;
}

/**
 * What a screen does on each entry: the device's languages stored as the member's, and, for a
 * screen that shows or writes with it, the member's own record read and handed to `ownRecord`.
 */
export function enterScreen(
  userservice: UserDataProvider,
  ownRecord?: (record: UserRecord | null) => void,
): ScreenEntry {
  const language = storeDeviceLanguage(userservice);
  const recordRead = ownRecord
    ? userservice.getuserdetails().then(ownRecord, (error: unknown) => {
        log.error('own record not read', error);
      })
    : Promise.resolve();
  return { language, recordRead };
}
