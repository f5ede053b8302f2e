import { type Database, get, ref } from 'firebase/database';
import { dbPath } from '../db-path';
import { entriesWhere, newestWhere } from '../shared/db-entries';
import type { OwnEntryList } from '../shared/own-entry';

/** The fields of a post these writes key on. */
export interface PostKeys {
  uid: string;
  puid: string;
  like?: unknown;
  numlike?: unknown;
  numcomment?: unknown;
  businesscat?: unknown;
  key?: unknown;
}

/** Path of the newest copy of post `puid` in `list`, if the list holds one. */
export async function newestCopy(
  db: Database,
  list: string,
  puid: string,
): Promise<string | undefined> {
  const entry = await newestWhere(db, list, 'puid', puid);
  return entry && dbPath(list, entry.key);
}

/** Paths of every copy of post `puid` in `list` that `author` wrote. */
export async function authorCopies(
  db: Database,
  list: string,
  puid: string,
  author: string,
): Promise<string[]> {
  const entries = await entriesWhere<{ uid?: unknown }>(db, list, 'puid', puid);
  return entries.filter((entry) => entry.value.uid === author).map((e) => dbPath(list, e.key));
}

/** A like state as the author's copies keep it. */
export function likeFlag(like: unknown): boolean {
  return like === true || like === 'true';
}

/** A like state as the wall copy and the web service keep it. */
export function likeText(like: unknown): 'true' | 'false' {
  return likeFlag(like) ? 'true' : 'false';
}

/** Where post `puid`'s likes are kept: one entry per reader, counted beside them. */
export function likesOf(puid: string): OwnEntryList {
  return {
    list: dbPath('postlikes', puid),
    keys: dbPath('likekeys', puid),
    counter: dbPath('likecounts', puid),
  };
}

/** Number of likes of post `puid`, as counted with its like entries. */
export async function countLikes(db: Database, puid: string): Promise<number> {
  const count: unknown = (await get(ref(db, likesOf(puid).counter!))).val();
  return typeof count === 'number' ? count : 0;
}

/** Rounds of write-and-check before a like count is taken as settled. */
const SETTLE_ROUNDS = 5;

/**
 * Writes the like count of post `puid` with `write` until a count read after the write equals
 * the one written, so that readers liking at the same moment leave the count of the entries.
 * The backend takes no other count than the stored one: a write refused because the count moved
 * meanwhile is made again with the new count. Completes with the count last written.
 */
export async function settleLikeCount(
  db: Database,
  puid: string,
  write: (count: number) => Promise<void>,
): Promise<number> {
  let count = await countLikes(db, puid);
  for (let round = 1; ; round++) {
    try {
      await write(count);
    } catch (error) {
      const again = await countLikes(db, puid);
      if (again === count || round === SETTLE_ROUNDS) throw error;
      count = again;
      continue;
    }
    const again = await countLikes(db, puid);
    if (again === count || round === SETTLE_ROUNDS) return count;
    count = again;
  }
}
