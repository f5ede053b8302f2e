import type { Keyed, WithKey } from './db-entries';
import type { PageCursor } from './page-cursor';

/** One row of a paged list with the value of the field the list is ordered by. */
export interface PageRow<T> extends Keyed<T> {
  /** The order field's value; for lists ordered by key, the key itself. */
  order: unknown;
}

export interface Page<T> {
  /** Ascending in the list's order. */
  rows: PageRow<T>[];
  /** The lowest row handed out; null once nothing is left. */
  cursor: PageCursor | null;
}

/**
 * First page: the rows as the query returned them (ascending in the list's order, at most the
 * page size). The cursor is the lowest of them; an empty answer leaves no cursor.
 */
export function firstPage<T>(rows: PageRow<T>[]): Page<T> {
  return { rows, cursor: rows.length > 0 ? { key: rows[0].key, order: rows[0].order } : null };
}

/**
 * Later page: `rows` is the answer of the query ending at the cursor, ascending, at most
 * `size + 1` rows. Only the cursor's own row is dropped; if it is gone, the lowest extra row is
 * left for the next page so that no page is longer than `size`. An empty page ends the list.
 */
export function laterPage<T>(rows: PageRow<T>[], cursorKey: string, size: number): Page<T> {
  const older = rows.filter((row) => row.key !== cursorKey).slice(-size);
  return firstPage(older);
}

/** Highest first. */
export function descending<T>(rows: PageRow<T>[]): T[] {
  return [...rows].reverse().map((row) => row.value);
}

export function ascending<T>(rows: PageRow<T>[]): T[] {
  return rows.map((row) => row.value);
}

/** Rows whose values carry their push key, by which a screen merges its pages. */
export function keyed<T>(rows: PageRow<T>[]): PageRow<WithKey<T>>[] {
  return rows.map((row) => ({ ...row, value: { ...row.value, key: row.key } }));
}
