import { type Database, limitToLast, onValue, orderByChild, query, ref } from 'firebase/database';
import { log } from '../../platform/logger';

/** A stored child with the push key it is stored under. */
export type WithPushKey<T> = T & { key: string };

/**
 * Follows the `size` last children of `path` by the field `order`: `deliver` gets the whole
 * window, in that order, on the first answer and after every change. Returns the function that
 * stops it.
 */
export function watchNewest<T>(
  db: Database,
  path: string,
  order: string,
  size: number,
  deliver: (rows: WithPushKey<T>[]) => void,
): () => void {
  const list = query(ref(db, path), orderByChild(order), limitToLast(size));
  return onValue(
    list,
    (snapshot) => {
      const rows: WithPushKey<T>[] = [];
      snapshot.forEach((child) => {
        if (child.key !== null) rows.push({ ...(child.val() as T), key: child.key });
      });
      deliver(rows);
    },
    (error) => log.error(`listener on ${path} failed`, error),
  );
}
