import { type Database, get, ref } from 'firebase/database';
import { dbPath } from '../db-path';

/** The name and picture a member shows others: those of their own record, '' where it has none. */
export interface OwnCard {
  displayName: string;
  photoURL: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads `uid`'s name and picture from their record. What a member writes into another member's
 * data carries these, since the backend takes no other name or picture from them.
 */
export async function ownCard(db: Database, uid: string): Promise<OwnCard> {
  const [displayName, photoURL] = await Promise.all(
    ['displayName', 'photoURL'].map((field) => get(ref(db, dbPath('chatusers', uid, field)))),
  );
  return { displayName: text(displayName!.val()), photoURL: text(photoURL!.val()) };
}
