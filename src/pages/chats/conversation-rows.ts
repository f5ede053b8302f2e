import type { ChatListEntry } from '../../providers/records/chat-list-entry';
import { LiveWindowList, byTime, newerFirst, timeOf } from '../shared/live-window-list';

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

/** The conversations read: the live window and older pages, shown one per partner. */
export class ConversationStore extends LiveWindowList<ConversationRow> {
  constructor(windowSize: number) {
    super(windowSize, byTime());
  }

  /** Marks a partner's conversation read in what is held. */
  markRead(partnerUid: string): void {
    for (const row of this.held()) if (row.uid === partnerUid) row.newmessage = false;
  }

  /** The conversations to show, newest first, one per partner. */
  shown(): ConversationRow[] {
    return onePerPartner(this.held());
  }
}
