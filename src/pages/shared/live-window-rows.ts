/** A stored row with its push key and, when it has one, its server time. */
export interface TimedRow {
  key: string;
  timestamp?: unknown;
}

/** The server time of a row; 0 while it is not a number. */
export function timeOf(row: { timestamp?: unknown }): number {
  return typeof row.timestamp === 'number' && Number.isFinite(row.timestamp) ? row.timestamp : 0;
}

/** Newest server time first; of two rows with one time, the greater key first. */
export function newerFirst(a: TimedRow, b: TimedRow): number {
  return timeOf(b) - timeOf(a) || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0);
}

/**
 * Everything a list has read: the live window of its newest rows and the older pages. A live
 * answer replaces what it covers and keeps the older pages below it.
 */
export class LiveWindowRows<T extends TimedRow> {
  protected readonly rows = new Map<string, T>();

  constructor(private readonly windowSize: number) {}

  /**
   * The live window answered `live`. Rows it covers but no longer holds were removed or
   * replaced; a window that is not full covers the whole list.
   */
  applyLive(live: T[]): void {
    const covered =
      live.length < this.windowSize ? -Infinity : Math.min(...live.map((row) => timeOf(row)));
    for (const [key, row] of this.rows) {
      if (timeOf(row) >= covered) this.rows.delete(key);
    }
    for (const row of live) this.rows.set(row.key, row);
  }

  /** An older page: added to what is held, each key once. */
  addPage(page: T[]): void {
    for (const row of page) if (!this.rows.has(row.key)) this.rows.set(row.key, row);
  }

  clear(): void {
    this.rows.clear();
  }

  /** Every row held, newest first. */
  newestFirst(): T[] {
    return [...this.rows.values()].sort(newerFirst);
  }

  /** Whether rows older than those held may exist: a window that is not full holds the whole list. */
  mayHoldOlder(): boolean {
    return this.rows.size >= this.windowSize;
  }

  /** Where the next older page starts: the smallest key held, "" when nothing is. */
  oldestKey(): string {
    let oldest = '';
    for (const key of this.rows.keys()) if (oldest === '' || key < oldest) oldest = key;
    return oldest;
  }
}
