import { type Database, limitToLast, onValue, orderByKey, query, ref } from 'firebase/database';
import { dbPath } from '../../../providers/db-path';
import type { MediaProvider } from '../../../providers/media';
import type { CommentRecord } from '../../../providers/records/comment-record';
import { type WithKey, entriesOf } from '../../../providers/shared/db-entries';
import type { PageCursor } from '../../../providers/shared/page-cursor';
import type { UserDataProvider } from '../../../providers/user-data';
import { type ThreadRow, threadRow } from './thread-rows';

/** Items shown live, and added by each pull. */
export const THREAD_PAGE_SIZE = 5;

/** The four database nodes that hold threads. */
export type ThreadNode = 'comments' | 'commentspost' | 'respondcomments' | 'respondcommentspost';

/** What a thread screen is about: the notebook owner (by `uid`) or the item (by `puid`). */
export type ThreadKey = { uid: string } | { puid: string };

interface ThreadStore {
  /** The key field that names the thread within its node. */
  keyField: 'uid' | 'puid';
  firstPage(users: UserDataProvider, key: ThreadKey, cursor: PageCursor): Promise<PagedItem[]>;
  olderPage(users: UserDataProvider, key: ThreadKey, cursor: PageCursor): Promise<PagedItem[]>;
  write(media: MediaProvider, item: CommentRecord, key: ThreadKey): Promise<true>;
}

/** An item as a page gives it, with its push key. */
export type PagedItem = WithKey<CommentRecord>;

type ByUid = { uid: string };
type ByPuid = { puid: string };

const STORES: Readonly<Record<ThreadNode, ThreadStore>> = {
  comments: {
    keyField: 'uid',
    firstPage: (users, key, cursor) => users.getbuddycommenting(key as ByUid, cursor),
    olderPage: (users, key, cursor) => users.getbuddycomments(key as ByUid, cursor),
    write: (media, item, key) => media.addToDatabasecomments(item, key),
  },
  commentspost: {
    keyField: 'puid',
    firstPage: (users, key, cursor) => users.getbuddycommentingpost(key as ByPuid, cursor),
    olderPage: (users, key, cursor) => users.getbuddycommentspost(key as ByPuid, cursor),
    write: (media, item, key) => media.addToDatabasecommentspost(item, key),
  },
  respondcomments: {
    keyField: 'puid',
    firstPage: (users, key, cursor) => users.getbuddyrespondcommenting(key as ByPuid, cursor),
    olderPage: (users, key, cursor) => users.getbuddyrespondcomments(key as ByPuid, cursor),
    write: (media, item, key) => media.addToDatabaserespondcomments(item, key),
  },
  respondcommentspost: {
    keyField: 'puid',
    firstPage: (users, key, cursor) => users.getbuddyrespondcommentingpost(key as ByPuid, cursor),
    olderPage: (users, key, cursor) => users.getbuddyrespondcommentspost(key as ByPuid, cursor),
    write: (media, item, key) => media.addToDatabaserespondcommentspost(item, key),
  },
};

export function threadStore(node: ThreadNode): ThreadStore {
  return STORES[node];
}

/**
 * Follows the newest items of a thread, oldest first; returns the function that stops. The path
 * is checked first, so that a thread without a key fails instead of listening to the whole node.
 */
export function watchNewestItems(
  db: Database,
  node: ThreadNode,
  key: ThreadKey,
  delivered: (rows: ThreadRow[]) => void,
  failed: (error: Error) => void,
): () => void {
  const segment = (key as Record<string, unknown>)[STORES[node].keyField];
  const newest = query(ref(db, dbPath(node, segment)), orderByKey(), limitToLast(THREAD_PAGE_SIZE));
  return onValue(
    newest,
    (snapshot) =>
      delivered(
        entriesOf<Partial<CommentRecord>>(snapshot).map(({ key: k, value }) => threadRow(k, value)),
      ),
    failed,
  );
}
