import type { ChatListEntry } from '../../../providers/records/chat-list-entry';
import { timeOf } from '../live-window-list';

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

/** Search answers in their order, each partner once. */
export function firstOfEachPartner<T extends Pick<ChatListEntry, 'uid'>>(entries: T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (seen.has(entry.uid)) return false;
    seen.add(entry.uid);
    return true;
  });
}

/** A conversation found by a search, marked as its row shows it. */
export type MarkedChatEntry<T extends ChatListEntry = ChatListEntry> = T & {
  date: string;
  kind: LastMessageKind;
};

/** Each partner's first entry, with its date and the kind of its last message. */
export function markedEntries<T extends ChatListEntry>(found: T[]): MarkedChatEntry<T>[] {
  return firstOfEachPartner(found).map((entry) => ({
    ...entry,
    date: rowDate(entry),
    kind: lastMessageKind(entry.lastmessage),
  }));
}
