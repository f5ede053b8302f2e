import { MediaProvider } from '../../../providers/media';
import type { PostRecord } from '../../../providers/records/post-record';
import { UserDataProvider } from '../../../providers/user-data';
import { type FeedPost, feedPost } from '../post-card/feed-post';

/** The `puid`s of the items the reader hid. */
export async function hiddenItems(userservice: UserDataProvider): Promise<Set<string>> {
  return new Set((await userservice.getallhiddencontent()).map((entry) => entry.puid));
}

/**
 * Stored posts made ready for cards, in their order: hidden ones left out, the others with their
 * display date and the reader's like state. A post whose like state cannot be read is left out.
 */
export async function feedPosts(
  mediaservice: MediaProvider,
  stored: readonly (PostRecord & { key?: string })[],
  hidden: ReadonlySet<string>,
): Promise<FeedPost[]> {
  const visible = stored.filter((post) => post && post.puid && !hidden.has(post.puid));
  const liked = await Promise.allSettled(
    visible.map((post) => mediaservice.getpostlikesexist(post)),
  );
  return visible.flatMap((post, i) => {
    const state = liked[i];
    return state.status === 'fulfilled' ? [feedPost(post, post.key, state.value)] : [];
  });
}
