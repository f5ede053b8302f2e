import { mergeNewest, mergeRows } from '../keyed-rows';
import type { ThreadRow } from './thread-rows';
import { THREAD_PAGE_SIZE } from '../../../providers/records/comment-thread';

/**
 * The items of one thread screen: the newest ones the live list delivers, the older pages
 * pulled in above them, and what the reader has hidden. An item shows once it is known not to
 * be hidden, so that a hidden one never flashes up.
 */
export class ThreadList {
  private rows: ThreadRow[] = [];
  private newest: ThreadRow[] = [];
  /** By `puid`: true hidden, false shown; absent while not asked yet. */
  private readonly hidden = new Map<string, boolean>();

  /** The rows to show, oldest first. */
  shown(): ThreadRow[] {
    return this.rows.filter((row) => this.hidden.get(row.puid) === false);
  }

  /** A delivery of the live list: merged by key, older pages kept. */
  deliverNewest(rows: readonly ThreadRow[]): void {
    this.newest = [...rows];
    this.rows = mergeNewest(this.rows, rows, THREAD_PAGE_SIZE);
  }

  /** A page of older items, or the first page read on entry. */
  addPage(rows: readonly ThreadRow[]): void {
    this.rows = mergeRows(this.rows, rows);
  }

  /** Back to the newest items alone, as on a new entry. */
  backToNewest(): void {
    this.rows = [...this.newest];
  }

  /** The rows whose hidden state is not known yet; they count as asked from now on. */
  takeUnchecked(): ThreadRow[] {
    const unchecked = this.rows.filter((row) => !this.hidden.has(row.puid));
    for (const row of unchecked) this.hidden.set(row.puid, true);
    return unchecked;
  }

  /** The answer for one item; an item not asked about is left alone. */
  setHidden(puid: string, hidden: boolean): void {
    this.hidden.set(puid, hidden);
  }
}
