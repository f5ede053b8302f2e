/** The four database nodes that hold comment threads. */
export type ThreadNode = 'comments' | 'commentspost' | 'respondcomments' | 'respondcommentspost';

/** What a thread is about: the notebook owner (by `uid`) or the item (by `puid`). */
export type ThreadKey = { uid: string } | { puid: string };

/** Items shown live, and added by each pull. */
export const THREAD_PAGE_SIZE = 5;

/** The key field that names a thread within its node. */
export const THREAD_KEY_FIELD: Readonly<Record<ThreadNode, 'uid' | 'puid'>> = {
  comments: 'uid',
  commentspost: 'puid',
  respondcomments: 'puid',
  respondcommentspost: 'puid',
};
