import type { ChatListEntry } from '../../providers/records/chat-list-entry';
import { LiveWindowList, byTime, newerFirst } from '../shared/live-window-list';

export {
  type LastMessageKind,
  firstOfEachPartner,
  lastMessageKind,
  rowDate,
} from '../shared/chat/chat-list-marks';

/** A conversation as the list holds it: the stored entry and its push key. */
export type ConversationRow = ChatListEntry & { key: string };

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
