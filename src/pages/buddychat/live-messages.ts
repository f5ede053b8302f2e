import { type Database, limitToLast, onValue, orderByKey, query, ref } from 'firebase/database';
import { CHAT_PAGE_SIZE } from '../../providers/buddy-chat';
import type { ChatMessage } from '../../providers/chat/chat-records';
import { dbPath } from '../../providers/db-path';
import { entriesOf } from '../../providers/shared/db-entries';
import { type ChatRow, chatRow } from './chat-rows';

/**
 * Follows the newest messages of my copy of the conversation with `partnerUid`, oldest first;
 * returns the function that stops following.
 */
export function watchNewestMessages(
  db: Database,
  me: string,
  partnerUid: string,
  delivered: (rows: ChatRow[]) => void,
  failed: (error: Error) => void,
): () => void {
  const conversation = query(
    ref(db, dbPath('buddychats', me, partnerUid)),
    orderByKey(),
    limitToLast(CHAT_PAGE_SIZE),
  );
  return onValue(
    conversation,
    (snapshot) =>
      delivered(
        entriesOf<Partial<ChatMessage>>(snapshot).map(({ key, value }) => chatRow(key, value)),
      ),
    failed,
  );
}
