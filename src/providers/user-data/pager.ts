import {
  type Database,
  type QueryConstraint,
  endAt,
  get,
  limitToLast,
  orderByChild,
  orderByKey,
  query,
  ref,
} from 'firebase/database';
import { dbPath } from '../db-path';
import { type Page, type PageCursor, firstPage, laterPage } from './paging';
import { rowsOf } from './queries';

/** A paged list: where it lives, what it is ordered by (null: by key) and its page size. */
export interface PagedList {
  path: string;
  order: string | null;
  size: number;
}

function orderBy(list: PagedList): QueryConstraint {
  return list.order === null ? orderByKey() : orderByChild(list.order);
}

/** Reads the newest `size` rows of the list. */
export async function readFirstPage<T>(db: Database, list: PagedList): Promise<Page<T>> {
  const answer = await get(query(ref(db, list.path), orderBy(list), limitToLast(list.size)));
  return firstPage(rowsOf<T>(answer, list.order));
}

/**
 * Reads the `size` rows below the cursor, in the same order as the first page, so that a page
 * never repeats or skips a row of the list.
 */
export async function readLaterPage<T>(
  db: Database,
  list: PagedList,
  cursor: PageCursor,
): Promise<Page<T>> {
  let bound: QueryConstraint;
  if (list.order === null) {
    bound = endAt(cursor.key);
  } else {
    const order = cursor.order !== undefined ? cursor.order : await orderValueOf(db, list, cursor);
    bound = endAt(order as string | number | boolean | null, cursor.key);
  }
  const answer = await get(
    query(ref(db, list.path), orderBy(list), bound, limitToLast(list.size + 1)),
  );
  return laterPage(rowsOf<T>(answer, list.order), cursor.key, list.size);
}

/** The order value of the cursor's row, for a cursor set from outside the pager. */
async function orderValueOf(db: Database, list: PagedList, cursor: PageCursor): Promise<unknown> {
  const value = (await get(ref(db, dbPath(list.path, cursor.key, list.order)))).val() as unknown;
  return value;
}
