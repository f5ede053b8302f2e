import { type Database, get, increment, push, ref, update } from 'firebase/database';
import { dbPath } from '../db-path';
import { entriesWhere } from './db-entries';
import { ownCard } from './own-card';

/**
 * A list where each member files at most one entry for their own act (a subscription, a like, a
 * review): `list/<push key>` holds the entries, `keys/<member>` the key of that member's one
 * entry, and `counter`, when the list has one, counts the members. The backend takes the three
 * only together, so a count moves once per member and only with its entry.
 */
export interface OwnEntryList {
  list: string;
  keys: string;
  counter?: string;
}

function isRefused(error: unknown): boolean {
  return /permission.denied/i.test(String((error as { message?: unknown })?.message ?? error));
}

async function keyOf(db: Database, { keys }: OwnEntryList, me: string): Promise<string | null> {
  const key: unknown = (await get(ref(db, dbPath(keys, me)))).val();
  return typeof key === 'string' ? key : null;
}

async function counterValue(db: Database, counter: string): Promise<number> {
  const value: unknown = (await get(ref(db, counter))).val();
  return typeof value === 'number' ? value : 0;
}

/**
 * Whether `me` has an entry in the list, by the lookup or (filed before it) by the entries. Both
 * are asked at once: most lists a screen checks hold no entry of mine, where both reads are needed.
 */
export async function hasOwnEntry(db: Database, at: OwnEntryList, me: string): Promise<boolean> {
  const [key, entries] = await Promise.all([
    keyOf(db, at, me),
    entriesWhere(db, at.list, 'uid', me),
  ]);
  return key !== null || entries.length > 0;
}

/**
 * Files `entry` as `me`'s one entry, under `me`'s own name and picture, with its lookup and one
 * more on the counter, in one write; false when `me` has an entry already (also when another
 * device of theirs filed it meanwhile).
 */
export async function fileOwnEntry(
  db: Database,
  at: OwnEntryList,
  me: string,
  entry: object,
  alongside: Record<string, unknown> = {},
): Promise<boolean> {
  if (await hasOwnEntry(db, at, me)) return false;
  const key = push(ref(db, at.list)).key as string;
  const changes: Record<string, unknown> = {
    ...alongside,
    [dbPath(at.list, key)]: { ...entry, ...(await ownCard(db, me)) },
    [dbPath(at.keys, me)]: key,
  };
  if (at.counter) changes[at.counter] = increment(1);
  try {
    await update(ref(db), changes);
  } catch (error) {
    if (isRefused(error) && (await hasOwnEntry(db, at, me))) return false;
    throw error;
  }
  return true;
}

/**
 * Removes `me`'s entry with its lookup and one off the counter (never below 0), in one write,
 * and any entry of theirs filed before the lookup existed; false when they had none.
 */
export async function removeOwnEntry(
  db: Database,
  at: OwnEntryList,
  me: string,
  alongside: Record<string, unknown> = {},
): Promise<boolean> {
  let key = await keyOf(db, at, me);
  const older = (await entriesWhere(db, at.list, 'uid', me)).map((e) => e.key);
  if (key === null) {
    key = older.at(-1) ?? null;
    if (key === null) return false;
    // An entry filed before the lookup: named by it first, so that the count comes off with it.
    await update(ref(db), { [dbPath(at.keys, me)]: key });
  }
  const changes: Record<string, unknown> = { ...alongside, [dbPath(at.keys, me)]: null };
  for (const entry of new Set([...older, key])) changes[dbPath(at.list, entry)] = null;
  if (at.counter && (await counterValue(db, at.counter)) > 0) changes[at.counter] = increment(-1);
  await update(ref(db), changes);
  return true;
}
