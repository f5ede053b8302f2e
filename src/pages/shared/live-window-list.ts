/** The value a list is ordered by: a server time, or the push key itself. */
export type ListOrder = number | string;

/** Where a row stands in its list: by its order value, ties broken by its push key. */
export interface ListPlace {
  order: ListOrder;
  key: string;
}

/** How a list places its rows and tells them apart. */
export interface ListShape<T> {
  place(row: T): ListPlace;
  /** What names one row: a row that comes again replaces the older copy. */
  id(row: T): string;
}

/** The server time of a row; 0 while it is not a number. */
export function timeOf(row: { timestamp?: unknown }): number {
  return typeof row.timestamp === 'number' && Number.isFinite(row.timestamp) ? row.timestamp : 0;
}

/** Rows with a push key, ordered by their server time. */
export function byTime<T extends { key: string; timestamp?: unknown }>(): ListShape<T> {
  return { place: (row) => ({ order: timeOf(row), key: row.key }), id: (row) => row.key };
}

/** Rows ordered by their push key. */
export function byKey<T extends { key: string }>(): ListShape<T> {
  return { place: (row) => ({ order: row.key, key: row.key }), id: (row) => row.key };
}

function ascending(a: ListPlace, b: ListPlace): number {
  if (a.order !== b.order) return a.order < b.order ? -1 : 1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** The order of a list shown newest first: the row placed last by `shape` comes first. */
export function newestPlaceFirst<T>(shape: ListShape<T>): (a: T, b: T) => number {
  return (a, b) => ascending(shape.place(b), shape.place(a));
}

/** Newest time first; of two rows with one time, the greater key first. */
export function newerFirst<T extends { key: string; timestamp?: unknown }>(a: T, b: T): number {
  return newestPlaceFirst(byTime<T>())(a, b);
}

function lowest(places: Iterable<ListPlace>): ListPlace | undefined {
  let low: ListPlace | undefined;
  for (const place of places) if (!low || ascending(place, low) < 0) low = place;
  return low;
}

function highest(places: Iterable<ListPlace>): ListPlace | undefined {
  let high: ListPlace | undefined;
  for (const place of places) if (!high || ascending(place, high) > 0) high = place;
  return high;
}

/** Where the next older page starts, and which start of the list it belongs to. */
export interface PageStart {
  /** The smallest push key held, where pages by key go on; "" when nothing is held. */
  key: string;
  restart: number;
}

/**
 * Everything a live list has read: the live window of its newest rows and the older pages below
 * it, with nothing missing between them. A live answer replaces what it covers and keeps the
 * older pages below it; when more rows came at once than the window holds, the rows between the
 * window and what was held were never read, so the list starts again from the window.
 */
export class LiveWindowList<T> {
  private readonly rows = new Map<string, T>();
  private restarts = 0;

  constructor(
    private readonly windowSize: number,
    private readonly shape: ListShape<T>,
  ) {}

  /**
   * The live window answered: `live` are its rows to keep, `window` the places of every row it
   * holds (rows left out of `live` too). Rows it covers but no longer holds were removed or
   * replaced; a window that is not full covers the whole list. Returns false when the window does
   * not reach the rows held before: those are dropped and pages asked for before are refused.
   */
  applyLive(
    live: readonly T[],
    window: readonly ListPlace[] = live.map(this.shape.place),
  ): boolean {
    const covered = window.length >= this.windowSize ? lowest(window) : undefined;
    const newestHeld = highest(this.places());
    const joined = !covered || !newestHeld || ascending(covered, newestHeld) <= 0;
    if (joined) {
      for (const [id, row] of this.rows) {
        if (!covered || ascending(this.shape.place(row), covered) >= 0) this.rows.delete(id);
      }
    } else {
      this.restart();
    }
    for (const row of live) this.keepNewer(row);
    return joined;
  }

  /** Where the next older page starts. */
  nextPage(): PageStart {
    let key = '';
    for (const row of this.rows.values()) {
      const place = this.shape.place(row);
      if (key === '' || place.key < key) key = place.key;
    }
    return { key, restart: this.restarts };
  }

  /**
   * An older page, added to what is held, each row once. A page asked for at `from` before the
   * list started again would leave a gap and is refused: returns false.
   */
  addPage(page: readonly T[], from?: PageStart): boolean {
    if (from && from.restart !== this.restarts) return false;
    for (const row of page) {
      const id = this.shape.id(row);
      if (!this.rows.has(id)) this.rows.set(id, row);
    }
    return true;
  }

  /** Drops everything held; pages asked for before are refused. */
  clear(): void {
    this.restart();
  }

  /** Whether rows older than those held may exist: a window that is not full holds the list. */
  mayHoldOlder(): boolean {
    return this.rows.size >= this.windowSize;
  }

  /** The smallest push key held, "" when nothing is. */
  oldestKey(): string {
    return this.nextPage().key;
  }

  /** Every row held, in no order, for a change in place. */
  held(): Iterable<T> {
    return this.rows.values();
  }

  oldestFirst(): T[] {
    return [...this.rows.values()].sort((a, b) =>
      ascending(this.shape.place(a), this.shape.place(b)),
    );
  }

  newestFirst(): T[] {
    return this.oldestFirst().reverse();
  }

  private restart(): void {
    this.rows.clear();
    this.restarts += 1;
  }

  private places(): ListPlace[] {
    return [...this.rows.values()].map(this.shape.place);
  }

  private keepNewer(row: T): void {
    const id = this.shape.id(row);
    const held = this.rows.get(id);
    if (!held || ascending(this.shape.place(row), this.shape.place(held)) >= 0) {
      this.rows.set(id, row);
    }
  }
}
