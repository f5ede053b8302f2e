/*
 * Routes the reading and writing of a thread's items to the provider methods that serve its node.
 * A caller looks up the entry by node, then passes in the provider and the thread's key with each
 * call: pages come from the user data provider and take a cursor, writes go to the media provider.
 * Nothing is kept here between calls.
 */
import type { MediaProvider } from '../../../providers/media';
import type { CommentRecord } from '../../../providers/records/comment-record';
import type { ThreadKey, ThreadNode } from '../../../providers/records/comment-thread';
import type { WithKey } from '../../../providers/shared/db-entries';
import type { PageCursor } from '../../../providers/shared/page-cursor';
import type { UserDataProvider } from '../../../providers/user-data';

interface ThreadStore {
  firstPage(users: UserDataProvider, key: ThreadKey, cursor: PageCursor): Promise<PagedItem[]>;
  olderPage(users: UserDataProvider, key: ThreadKey, cursor: PageCursor): Promise<PagedItem[]>;
  /**
   * The promise can only resolve to true, so a failed write reaches the caller as a rejection and
   * needs a catch.
   */
  write(media: MediaProvider, item: CommentRecord, key: ThreadKey): Promise<true>;
}

/** An item as a page gives it, with its push key. */
export type PagedItem = WithKey<CommentRecord>;

/**
 * The casts to these key types are unchecked. The caller must pair the node with its key, `uid`
 * for `comments` and `puid` for the others, because a mismatch still compiles.
 */
type ByUid = { uid: string };
type ByPuid = { puid: string };

/**
 * Typed over ThreadNode, so a node without an entry is a compile error and the lookup needs no
 * fallback.
 */
const STORES: Readonly<Record<ThreadNode, ThreadStore>> = {
  comments: {
    firstPage: (users, key, cursor) => users.getbuddycommenting(key as ByUid, cursor),
    olderPage: (users, key, cursor) => users.getbuddycomments(key as ByUid, cursor),
    write: (media, item, key) => media.addToDatabasecomments(item, key),
  },
  commentspost: {
    firstPage: (users, key, cursor) => users.getbuddycommentingpost(key as ByPuid, cursor),
    olderPage: (users, key, cursor) => users.getbuddycommentspost(key as ByPuid, cursor),
    write: (media, item, key) => media.addToDatabasecommentspost(item, key),
  },
  respondcomments: {
    firstPage: (users, key, cursor) => users.getbuddyrespondcommenting(key as ByPuid, cursor),
    olderPage: (users, key, cursor) => users.getbuddyrespondcomments(key as ByPuid, cursor),
    write: (media, item, key) => media.addToDatabaserespondcomments(item, key),
  },
  respondcommentspost: {
    firstPage: (users, key, cursor) => users.getbuddyrespondcommentingpost(key as ByPuid, cursor),
    olderPage: (users, key, cursor) => users.getbuddyrespondcommentspost(key as ByPuid, cursor),
    write: (media, item, key) => media.addToDatabaserespondcommentspost(item, key),
  },
};

export function threadStore(node: ThreadNode): ThreadStore {
  return STORES[node];
}
