import { limitToLast, onValue, orderByChild, query, ref } from 'firebase/database';
import type { FirebaseService } from '../../platform/firebase';
import { dbPath } from '../../providers/db-path';
import type { ChatListEntry } from '../../providers/records/chat-list-entry';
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
  const list = query(
    ref(firebase.db, dbPath('friendchats', firebase.me())),
    orderByChild('timestamp'),
    limitToLast(size),
  );
  return onValue(
    list,
    (snapshot) => {
      const rows: ConversationRow[] = [];
      snapshot.forEach((child) => {
        if (child.key !== null) rows.push({ ...(child.val() as ChatListEntry), key: child.key });
      });
      deliver(rows);
    },
    (error) => console.error('conversation list listener failed', error),
  );
}
