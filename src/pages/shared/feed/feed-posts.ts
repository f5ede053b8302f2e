import { MediaProvider } from '../../../providers/media';
import type { PostRecord } from '../../../providers/records/post-record';
import { UserDataProvider } from '../../../providers/user-data';
import { type ListShape, LiveWindowList, timeOf } from '../live-window-list';
import { type FeedPost, feedPost } from '../post-card/feed-post';

/** A feed's posts by their time, one per `puid`. */
const FEED_SHAPE: ListShape<FeedPost> = {
  place: (post) => ({ order: timeOf(post), key: post.key ?? post.puid }),
  id: (post) => post.puid,
};

/** The posts a feed has read: its live window of `windowSize` and the older pages. */
export function feedList(windowSize: number): LiveWindowList<FeedPost> {
  return new LiveWindowList(windowSize, FEED_SHAPE);
}

/** The posts to show, newest first, without those the reader hid. */
export function shownPosts(list: LiveWindowList<FeedPost>, hidden: ReadonlySet<string>) {
  return list.newestFirst().filter((post) => !hidden.has(post.puid));
}

/** The `puid`s of the items the reader hid. */
export async function hiddenItems(userservice: UserDataProvider): Promise<Set<string>> {
  return new Set((await userservice.getallhiddencontent()).map((entry) => entry.puid));
}

/**
 * Stored posts made ready for cards, in their order: hidden ones left out, the others with their
 * display date and the reader's like state. A post whose like state cannot be read is left out.
 * Hidden items still being read are read alongside the like states, not before them.
 */
export async function feedPosts(
  mediaservice: MediaProvider,
  stored: readonly (PostRecord & { key?: string })[],
  hidden: ReadonlySet<string> | Promise<ReadonlySet<string>>,
): Promise<FeedPost[]> {
  const known = hidden instanceof Promise ? undefined : hidden;
  const posts = stored.filter((post) => post && post.puid && !known?.has(post.puid));
  const [liked, hiddenNow] = await Promise.all([
    Promise.allSettled(posts.map((post) => mediaservice.getpostlikesexist(post))),
    hidden,
  ]);
  return posts.flatMap((post, i) => {
    const state = liked[i]!;
    if (hiddenNow.has(post.puid) || state.status !== 'fulfilled') return [];
    return [feedPost(post, post.key, state.value)];
  });
}
