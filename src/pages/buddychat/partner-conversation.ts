import type { BuddyChatProvider, ChatMessageRow } from '../../providers/buddy-chat';
import type { HandOverRecord } from '../../providers/chat/chat-records';
import { KeyCursor } from '../../providers/relations/key-page';

/**
 * One chat's conversation with the partner it was opened with. The chat provider takes its
 * partner from the hand-over field, which screens opened from the chat overwrite; every call
 * here hands this partner over for the call and puts back whatever was there.
 */
export class PartnerConversation {
  /** This chat's own paging cursor. */
  readonly cursor = new KeyCursor();

  constructor(
    private readonly chat: BuddyChatProvider,
    readonly partner: HandOverRecord,
  ) {}

  /** The newest messages, oldest first; places the cursor on the oldest of them. */
  firstPage(): Promise<ChatMessageRow[]> {
    this.cursor.key = '';
    return this.withPartner(() => this.chat.getbuddymessages3(this.cursor));
  }

  /** The page before the cursor, newest first; empty once nothing older remains. */
  olderPage(): Promise<ChatMessageRow[]> {
    return this.withPartner(() => this.chat.getbuddymessages2(this.cursor));
  }

  /** Stores both copies of a message; completes once both are stored. */
  store(message: string, time: string, original: string): Promise<true> {
    return this.withPartner(() => this.chat.addnewmessage(message, time, original));
  }

  /** Stores both copies of a message that only carries a recording's address. */
  storeRecording(src: string): Promise<true> {
    return this.withPartner(() => this.chat.addnewmessage('', '', '', '', '', '', '', src));
  }

  /** A list holding the newest message, empty when the conversation is. */
  newest(): Promise<ChatMessageRow[]> {
    return this.withPartner(() => this.chat.getbuddymessages4());
  }

  /** Renews both members' conversation entries. */
  renewLists(photo: unknown, lastmessage: string, myLangKey: string, partnerLangKey: string) {
    return this.withPartner(() =>
      this.chat.addfriend(photo, lastmessage, myLangKey, partnerLangKey),
    );
  }

  private withPartner<T>(operation: () => T): T {
    const handedOver = this.chat.buddy;
    this.chat.initializebuddy(this.partner);
    try {
      return operation();
    } finally {
      this.chat.buddy = handedOver;
    }
  }
}
