import {
  type DataSnapshot,
  type Database,
  equalTo,
  get,
  orderByChild,
  query,
  ref,
} from 'firebase/database';

/** One stored child with its key. */
export interface Keyed<T> {
  key: string;
  value: T;
}

/** The children of a snapshot in the order the query delivered them. */
export function entriesOf<T>(snapshot: DataSnapshot): Keyed<T>[] {
  const entries: Keyed<T>[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) entries.push({ key: child.key, value: child.val() as T });
  });
  return entries;
}

/** A stored child with its push key beside its fields, as the lists hand rows to screens. */
export type WithKey<T> = T & { key: string };

export function withKey<T>(entry: Keyed<T>): WithKey<T> {
  return { ...entry.value, key: entry.key };
}

/** One-time read of the entries of `path` whose `child` equals `value`, in key order. */
export async function entriesWhere<T>(
  db: Database,
  path: string,
  child: string,
  value: string | number | boolean,
): Promise<Keyed<T>[]> {
  const snapshot = await get(query(ref(db, path), orderByChild(child), equalTo(value)));
  return entriesOf<T>(snapshot).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The newest entry (greatest push key) of `path` whose `child` equals `value`, if any. */
export async function newestWhere<T>(
  db: Database,
  path: string,
  child: string,
  value: string | number | boolean,
): Promise<Keyed<T> | undefined> {
  return (await entriesWhere<T>(db, path, child, value)).at(-1);
}
