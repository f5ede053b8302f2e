/** A row of a list read from the database, named by its push key. */
export interface KeyedRow {
  key: string;
}

/**
 * The rows shown after `incoming` arrived: one row per key, oldest key first. A delivery of the
 * newest rows adds to what is shown and leaves older pages in place.
 */
export function mergeRows<T extends KeyedRow>(shown: readonly T[], incoming: readonly T[]): T[] {
  const byKey = new Map(shown.map((row) => [row.key, row]));
  for (const row of incoming) byKey.set(row.key, row);
  return [...byKey.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/**
 * The rows shown after a delivery of the newest `limit` rows. The delivery stands for the span
 * of keys it covers, so a shown row of that span that it lacks was removed (or its write
 * refused) and goes; pages older than the span stay. A delivery of fewer than `limit` rows is
 * the whole list.
 */
export function mergeNewest<T extends KeyedRow>(
  shown: readonly T[],
  delivered: readonly T[],
  limit: number,
): T[] {
  const oldest = delivered.reduce<string | undefined>(
    (min, row) => (min === undefined || row.key < min ? row.key : min),
    undefined,
  );
  const whole = delivered.length < limit || oldest === undefined;
  return mergeRows(whole ? [] : shown.filter((row) => row.key < oldest), delivered);
}
