import { LiveWindowList, type PageStart, byKey } from '../live-window-list';
import type { ThreadRow } from './thread-rows';
import { THREAD_PAGE_SIZE } from '../../../providers/records/comment-thread';

/**
 * The items of one thread screen: the newest ones the live list delivers, the older pages
 * pulled in above them, and what the reader has hidden. An item shows once it is known not to
 * be hidden, so that a hidden one never flashes up.
 */
export class ThreadList {
  private readonly rows = new LiveWindowList<ThreadRow>(THREAD_PAGE_SIZE, byKey());
  private newest: ThreadRow[] = [];
  /** By `puid`: true hidden, false shown; absent while not asked yet. */
  private readonly hidden = new Map<string, boolean>();

  /** The rows to show, oldest first. */
  shown(): ThreadRow[] {
    return this.rows.oldestFirst().filter((row) => this.hidden.get(row.puid) === false);
  }

  /** A delivery of the live list: older pages kept unless it no longer reaches them. */
  deliverNewest(rows: readonly ThreadRow[]): boolean {
    this.newest = [...rows];
    return this.rows.applyLive(rows);
  }

  /** Where the next older page starts. */
  nextPage(): PageStart {
    return this.rows.nextPage();
  }

  /** A page of older items, or the first page read on entry; false for one asked too early. */
  addPage(rows: readonly ThreadRow[], from?: PageStart): boolean {
    return this.rows.addPage(rows, from);
  }

  /** Back to the newest items alone, as on a new entry. */
  backToNewest(): void {
    this.rows.clear();
    this.rows.applyLive(this.newest);
  }

  /** The rows whose hidden state is not known yet; they count as asked from now on. */
  takeUnchecked(): ThreadRow[] {
    const unchecked = this.rows.oldestFirst().filter((row) => !this.hidden.has(row.puid));
    for (const row of unchecked) this.hidden.set(row.puid, true);
    return unchecked;
  }

  /** The answer for one item; an item not asked about is left alone. */
  setHidden(puid: string, hidden: boolean): void {
    this.hidden.set(puid, hidden);
  }
}
