import {
  type DataSnapshot,
  type Database,
  type Query,
  endAt,
  equalTo,
  get,
  limitToLast,
  orderByChild,
  query,
  ref,
  startAt,
} from 'firebase/database';
import { entriesOf } from '../shared/db-entries';

/** The values of an answer in query order. */
export function valuesOf<T>(snapshot: DataSnapshot): T[] {
  return entriesOf<T>(snapshot).map((row) => row.value);
}

/** The values of an answer in key order, whatever order the query used. */
export function valuesByKey<T>(snapshot: DataSnapshot): T[] {
  return entriesOf<T>(snapshot)
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((row) => row.value);
}

/** Entries of a list whose `field` equals `value`, in key order. */
export function matching(db: Database, path: string, field: string, value: unknown): Query {
  return query(ref(db, path), orderByChild(field), equalTo(value as string));
}

/** Key of the newest entry (greatest push key) whose `field` equals `value`, or null. */
export async function newestMatchKey(
  db: Database,
  path: string,
  field: string,
  value: unknown,
): Promise<string | null> {
  const keys = entriesOf(await get(matching(db, path, field, value))).map((row) => row.key);
  return keys.length > 0 ? keys.sort().at(-1)! : null;
}

/** Whether a list holds an entry whose `field` equals `value`. */
export async function hasMatch(
  db: Database,
  path: string,
  field: string,
  value: unknown,
): Promise<boolean> {
  return (await get(matching(db, path, field, value))).exists();
}

/** Entries whose `displayName` begins with `text` (case-sensitive), the last `limit` by name. */
export function namePrefix(db: Database, path: string, text: string, limit: number): Query {
  return query(
    ref(db, path),
    orderByChild('displayName'),
    startAt(text),
    endAt(`${text}\uf8ff`),
    limitToLast(limit),
  );
}
