import type { ChatListEntry } from '../../providers/records/chat-list-entry';

/** A conversation as the list holds it: the stored entry and its push key. */
export type ConversationRow = ChatListEntry & { key: string };

/** What the second line of a row shows. */
export type LastMessageKind = 'picture' | 'voice' | 'text';

/** Picture messages hold their download address, voice messages a "sond" reference. */
export function lastMessageKind(lastmessage: unknown): LastMessageKind {
  const text = typeof lastmessage === 'string' ? lastmessage : '';
  if (text.startsWith('http')) return 'picture';
  if (text.startsWith('sond')) return 'voice';
  return 'text';
}

/** The server time of an entry; 0 while it is not a number. */
export function timeOf(row: Pick<ChatListEntry, 'timestamp'>): number {
  return typeof row.timestamp === 'number' && Number.isFinite(row.timestamp) ? row.timestamp : 0;
}

/** The row's date, "DD/MM/YYYY" in the device's time zone; empty without a time. */
export function rowDate(row: Pick<ChatListEntry, 'timestamp'>): string {
  const time = timeOf(row);
  if (time <= 0) return '';
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Whether the row carries the partner's language name: it differs from the member's own. */
export function showsLanguage(
  row: Pick<ChatListEntry, 'lang'>,
  melang: string | undefined,
): boolean {
  return row.lang !== melang;
}

function newerFirst(a: ConversationRow, b: ConversationRow): number {
  return timeOf(b) - timeOf(a) || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0);
}

/** Newest first, each partner once: older entries of a partner that is listed already go. */
export function onePerPartner(rows: Iterable<ConversationRow>): ConversationRow[] {
  const seen = new Set<string>();
  return [...rows].sort(newerFirst).filter((row) => {
    if (seen.has(row.uid)) return false;
    seen.add(row.uid);
    return true;
  });
}

/** Search answers in their order, each partner once. */
export function firstOfEachPartner<T extends Pick<ChatListEntry, 'uid'>>(entries: T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (seen.has(entry.uid)) return false;
    seen.add(entry.uid);
    return true;
  });
}

/**
 * Everything the list has read: the live window of the newest entries and the older pages.
 * A live answer replaces what it covers and keeps the older pages below it.
 */
export class ConversationStore {
  private readonly rows = new Map<string, ConversationRow>();

  constructor(private readonly windowSize: number) {}

  /**
   * The live window answered `live`. Entries it covers but no longer holds were removed or
   * replaced; a window that is not full covers the whole list.
   */
  applyLive(live: ConversationRow[]): void {
    const covered =
      live.length < this.windowSize ? -Infinity : Math.min(...live.map((row) => timeOf(row)));
    for (const [key, row] of this.rows) {
      if (timeOf(row) >= covered) this.rows.delete(key);
    }
    for (const row of live) this.rows.set(row.key, row);
  }

  /** An older page: added to what is held, each key once. */
  addPage(page: ConversationRow[]): void {
    for (const row of page) if (!this.rows.has(row.key)) this.rows.set(row.key, row);
  }

  /** Marks a partner's conversation read in what is held. */
  markRead(partnerUid: string): void {
    for (const row of this.rows.values()) if (row.uid === partnerUid) row.newmessage = false;
  }

  clear(): void {
    this.rows.clear();
  }

  /** The conversations to show, newest first, one per partner. */
  shown(): ConversationRow[] {
    return onePerPartner(this.rows.values());
  }

  /** Where the next older page starts: the smallest key held, "" when nothing is. */
  oldestKey(): string {
    let oldest = '';
    for (const key of this.rows.keys()) if (oldest === '' || key < oldest) oldest = key;
    return oldest;
  }
}
