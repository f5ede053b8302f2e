import type { Database } from 'firebase/database';
import { dbPath } from '../db-path';
import { type WithKey, entriesWhere, withKey } from '../shared/db-entries';

/** One registration of a device at /userdevices/<uid>/<push key>. */
export interface DeviceRecord {
  user: string;
  /** The device's push token (one token, despite the name). */
  tokens: string;
  /** True while the member is signed in on that device. */
  connect: boolean;
}

export type DeviceRow = WithKey<DeviceRecord>;

/**
 * The registrations of member `uid` whose `connect` is the boolean true, in key order, one per
 * token: a device filed twice still gets each push once.
 */
export async function connectedDevices(db: Database, uid: unknown): Promise<DeviceRow[]> {
  const entries = await entriesWhere<DeviceRecord>(db, dbPath('userdevices', uid), 'connect', true);
  const tokens = new Set<unknown>();
  return entries.map(withKey).filter((device) => {
    if (tokens.has(device.tokens)) return false;
    tokens.add(device.tokens);
    return true;
  });
}
