/**
 * Where one paged list stands: `key` is "" before the first page and once the end is reached,
 * else the key of the oldest row handed out; `order` is that row's value of the list's order
 * field, when known. Each screen holds its own; only page requests move it.
 */
export interface PageCursor {
  key: string;
  order?: unknown;
}

export function newPageCursor(): PageCursor {
  return { key: '' };
}

/** Puts the cursor on `key`; an order value known for another row no longer holds. */
export function placeCursor(cursor: PageCursor, key: string): void {
  if (cursor.key === key) return;
  cursor.key = key;
  cursor.order = undefined;
}
