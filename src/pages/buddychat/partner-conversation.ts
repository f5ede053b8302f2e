import type { BuddyChatProvider, ChatMessageRow } from '../../providers/buddy-chat';
import type { HandOverRecord } from '../../providers/chat/chat-records';
import { newPageCursor } from '../../providers/shared/page-cursor';

/**
 * One chat's conversation with the partner it was opened with. Screens opened from the chat
 * overwrite the provider's hand-over field, so every call names this partner explicitly.
 */
export class PartnerConversation {
  /** This chat's own paging cursor. */
  readonly cursor = newPageCursor();

  constructor(
    private readonly chat: BuddyChatProvider,
    readonly partner: HandOverRecord,
  ) {}

  /** The newest messages, oldest first; places the cursor on the oldest of them. */
  firstPage(): Promise<ChatMessageRow[]> {
    this.cursor.key = '';
    return this.chat.getbuddymessages3(this.cursor, this.partner);
  }

  /** The page before the cursor, newest first; empty once nothing older remains. */
  olderPage(): Promise<ChatMessageRow[]> {
    return this.chat.getbuddymessages2(this.cursor, this.partner);
  }

  /** Stores both copies of a message; completes once both are stored. */
  store(message: string, time: string, original: string): Promise<true> {
    return this.chat.addnewmessage(message, time, original, '', '', '', '', '', this.partner);
  }

  /** Stores both copies of a message that only carries a recording's address. */
  storeRecording(src: string): Promise<true> {
    return this.chat.addnewmessage('', '', '', '', '', '', '', src, this.partner);
  }

  /** A list holding the newest message, empty when the conversation is. */
  newest(): Promise<ChatMessageRow[]> {
    return this.chat.getbuddymessages4(this.partner);
  }

  /** Renews both members' conversation entries. */
  renewLists(photo: unknown, lastmessage: string, myLangKey: string, partnerLangKey: string) {
    return this.chat.addfriend(photo, lastmessage, myLangKey, partnerLangKey, this.partner);
  }
}
