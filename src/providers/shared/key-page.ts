import { SerialQueue } from './serial-queue';

/** One stored child with its key. */
export interface Keyed<T> {
  key: string;
  value: T;
}

/** A page of rows, newest key first, and the cursor that the next older page starts from. */
export interface KeyPage<T> {
  rows: Keyed<T>[];
  /** The smallest key delivered; "" once nothing older remains. */
  cursor: string;
}

function descending<T>(entries: Keyed<T>[]): Keyed<T>[] {
  return [...entries].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

/** The first page: the entries read, newest first; the cursor is the oldest of them. */
export function firstKeyPage<T>(entries: Keyed<T>[]): KeyPage<T> {
  const rows = descending(entries);
  return { rows, cursor: rows.at(-1)?.key ?? '' };
}

/**
 * A later page read up to and including `cursor`: drops only the cursor's own row (delivered
 * before), keeps at most `size` of the newest remaining rows, and moves the cursor to the oldest
 * kept. An answer holding nothing older empties the cursor.
 */
export function laterKeyPage<T>(entries: Keyed<T>[], cursor: string, size: number): KeyPage<T> {
  const rows = descending(entries)
    .filter((entry) => entry.key !== cursor)
    .slice(0, size);
  return { rows, cursor: rows.at(-1)?.key ?? '' };
}

/**
 * Where one pager stands: the smallest key handed out so far, "" before the first page and once
 * nothing older remains. Only page requests move it, one request at a time.
 */
export class KeyCursor {
  private readonly requests = new SerialQueue();

  constructor(public key = '') {}

  /** Runs page requests on this cursor one after the other, so that none reads a stale cursor. */
  serially<T>(request: () => Promise<T>): Promise<T> {
    return this.requests.run(request);
  }
}
