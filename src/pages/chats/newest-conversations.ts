import type { FirebaseService } from '../../platform/firebase';
import { dbPath } from '../../providers/db-path';
import type { ChatListEntry } from '../../providers/records/chat-list-entry';
import { watchNewest } from '../shared/live-window';
import type { ConversationRow } from './conversation-rows';

/**
 * Follows the member's `size` most recent conversations (by `timestamp`): `deliver` gets the
 * whole window on the first answer and after every change. Returns the function that stops it.
 */
export function watchNewestConversations(
  firebase: FirebaseService,
  size: number,
  deliver: (rows: ConversationRow[]) => void,
): () => void {
  const path = dbPath('friendchats', firebase.me());
  return watchNewest<ChatListEntry>(firebase.db, path, 'timestamp', size, deliver);
}
