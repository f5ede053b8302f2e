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

/** The count stored at `path`; 0 where none is. */
export async function storedCount(db: Database, path: string): Promise<number> {
  const count: unknown = (await get(ref(db, path))).val();
  return typeof count === 'number' ? count : 0;
}

/** Number of likes of post `puid`, as counted with its like entries. */
export function countLikes(db: Database, puid: string): Promise<number> {
  return storedCount(db, likesOf(puid).counter!);
}

/** Where the comments on post `puid` are counted, each once, by the write that files it. */
export function commentCount(puid: string): string {
  return dbPath('commentcounts', puid, 'n');
}

/** Where the replies to comment `puid` are counted, each once, by the write that files it. */
export function replyCount(puid: string): string {
  return dbPath('replycounts', puid, 'n');
}

/** Rounds of write-and-check before a like count is taken as settled. */
const SETTLE_ROUNDS = 5;

/**
 * Writes the count that `read` gives with `write` until a count read after the write equals the
 * one written, so that members acting at the same moment leave the count of the entries. The
 * backend takes no other count than the stored one: a write refused because the count moved
 * meanwhile is made again with the new count. Completes with the count last written.
 */
export async function settleCount(
  read: () => Promise<number>,
  write: (count: number) => Promise<void>,
): Promise<number> {
  let count = await read();
  for (let round = 1; ; round++) {
    try {
      await write(count);
    } catch (error) {
      const again = await read();
      if (again === count || round === SETTLE_ROUNDS) throw error;
      count = again;
      continue;
    }
    const again = await read();
    if (again === count || round === SETTLE_ROUNDS) return count;
    count = again;
  }
}

/** `settleCount` for the like count of post `puid`. */
export function settleLikeCount(
  db: Database,
  puid: string,
  write: (count: number) => Promise<void>,
): Promise<number> {
  return settleCount(() => countLikes(db, puid), write);
}
