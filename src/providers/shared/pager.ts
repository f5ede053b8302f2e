import {
  type DataSnapshot,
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
import { type Page, type PageRow, firstPage, laterPage } from './page';
import type { PageCursor } from './page-cursor';
import { SerialQueue } from './serial-queue';

/** A paged list: where it lives, what it is ordered by (null: by key) and its page size. */
export interface PagedList {
  path: string;
  order: string | null;
  size: number;
}

/** A page read on a cursor; `first` tells whether the cursor was empty before it. */
export interface ReadPage<T> {
  rows: PageRow<T>[];
  first: boolean;
}

/**
 * The first page while the cursor is empty, else the next older one. The cursor moves to the
 * lowest row handed out; an empty later page empties it.
 */
export function readPage<T>(
  db: Database,
  list: PagedList,
  cursor: PageCursor,
): Promise<ReadPage<T>> {
  return serially(cursor, async () => {
    const first = cursor.key === '';
    const page = first ? await newest<T>(db, list) : await olderThan<T>(db, list, cursor);
    moveCursor(cursor, page);
    return { rows: page.rows, first };
  });
}

/**
 * The newest page, whatever the cursor holds; places the cursor on its lowest row, unless
 * `current` says a newer request has taken over.
 */
export function readNewestPage<T>(
  db: Database,
  list: PagedList,
  cursor: PageCursor,
  current: () => boolean = () => true,
): Promise<PageRow<T>[]> {
  return serially(cursor, async () => {
    const page = await newest<T>(db, list);
    if (current()) moveCursor(cursor, page);
    return page.rows;
  });
}

/** The page below the cursor; before any first page there is nothing older to read. */
export function readOlderPage<T>(
  db: Database,
  list: PagedList,
  cursor: PageCursor,
): Promise<PageRow<T>[]> {
  return serially(cursor, async () => {
    if (cursor.key === '') return [];
    const page = await olderThan<T>(db, list, cursor);
    moveCursor(cursor, page);
    return page.rows;
  });
}

// Page requests on one cursor run one after the other, so that none reads a stale cursor.
const requests = new WeakMap<PageCursor, SerialQueue>();

function serially<T>(cursor: PageCursor, request: () => Promise<T>): Promise<T> {
  let queue = requests.get(cursor);
  if (!queue) {
    queue = new SerialQueue();
    requests.set(cursor, queue);
  }
  return queue.run(request);
}

function moveCursor(cursor: PageCursor, page: Page<unknown>): void {
  cursor.key = page.cursor?.key ?? '';
  cursor.order = page.cursor?.order;
}

function orderBy(list: PagedList): QueryConstraint {
  return list.order === null ? orderByKey() : orderByChild(list.order);
}

/** The rows of an answer in query order, each with its key and order value. */
function rowsOf<T>(snapshot: DataSnapshot, orderField: string | null): PageRow<T>[] {
  const rows: PageRow<T>[] = [];
  snapshot.forEach((child) => {
    const key = child.key as string;
    const order = orderField === null ? key : (child.child(orderField).val() as unknown);
    rows.push({ key, order, value: child.val() as T });
  });
  return rows;
}

/** The `size` highest rows of the list. */
async function newest<T>(db: Database, list: PagedList): Promise<Page<T>> {
  const answer = await get(query(ref(db, list.path), orderBy(list), limitToLast(list.size)));
  return firstPage(rowsOf<T>(answer, list.order));
}

/**
 * The `size` rows below the cursor in the list's one order, ties on the order value broken by
 * key, so that a page never repeats or skips a row.
 */
async function olderThan<T>(db: Database, list: PagedList, cursor: PageCursor): Promise<Page<T>> {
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

/** The order value of the cursor's row, for a cursor placed from outside the pager. */
async function orderValueOf(db: Database, list: PagedList, cursor: PageCursor): Promise<unknown> {
  return (await get(ref(db, dbPath(list.path, cursor.key, list.order)))).val() as unknown;
}
