import { type Database, endAt, get, limitToLast, orderByKey, query, ref } from 'firebase/database';
import { entriesOf } from './db-entries';
import { type KeyCursor, type KeyPage, firstKeyPage, laterKeyPage } from './key-page';

/** The last `size` children of `path` in key order, newest first. */
export async function readFirstKeyPage<T>(
  db: Database,
  path: string,
  size: number,
): Promise<KeyPage<T>> {
  const snapshot = await get(query(ref(db, path), orderByKey(), limitToLast(size)));
  return firstKeyPage(entriesOf<T>(snapshot));
}

/** Up to `size` children of `path` older than `cursor`, newest first. */
export async function readLaterKeyPage<T>(
  db: Database,
  path: string,
  cursor: string,
  size: number,
): Promise<KeyPage<T>> {
  const snapshot = await get(
    query(ref(db, path), orderByKey(), endAt(cursor), limitToLast(size + 1)),
  );
  return laterKeyPage(entriesOf<T>(snapshot), cursor, size);
}

/**
 * One page of a list paged by key: the first page while `cursor` is empty, else the next older
 * one. The cursor moves to the oldest row handed out; an empty later page empties it.
 */
export function readKeyPage<T>(
  db: Database,
  path: string,
  size: number,
  cursor: KeyCursor,
): Promise<KeyPage<T>> {
  return cursor.serially(async () => {
    const page =
      cursor.key === ''
        ? await readFirstKeyPage<T>(db, path, size)
        : await readLaterKeyPage<T>(db, path, cursor.key, size);
    cursor.key = page.cursor;
    return page;
  });
}
