/** A copy of `rows` from the newest `timestamp` to the oldest; rows without one come last. */
export function newestFirst<T extends { timestamp?: unknown }>(rows: readonly T[]): T[] {
  const time = (row: T) => (typeof row.timestamp === 'number' ? row.timestamp : -Infinity);
  return [...rows].sort((a, b) => time(b) - time(a));
}
