import { MediaProvider } from '../../../providers/media';
import type { PostRecord } from '../../../providers/records/post-record';
import { UserDataProvider } from '../../../providers/user-data';
import { type ListShape, LiveWindowList, newestPlaceFirst, timeOf } from '../live-window-list';
import { type FeedPost, feedPost } from '../post-card/feed-post';
import { FIRST_FRAME_CARDS } from './first-frame';

/** A feed's posts by their time, one per `puid`. */
const FEED_SHAPE: ListShape<{ puid: string; key?: string; timestamp?: unknown }> = {
  place: (post) => ({ order: timeOf(post), key: post.key ?? post.puid }),
  id: (post) => post.puid,
};

/** The posts a feed has read: its live window of `windowSize` and the older pages. */
export function feedList(windowSize: number): LiveWindowList<FeedPost> {
  return new LiveWindowList<FeedPost>(windowSize, FEED_SHAPE);
}

/** The posts to show, newest first, without those the reader hid. */
export function shownPosts(list: LiveWindowList<FeedPost>, hidden: ReadonlySet<string>) {
  return list.newestFirst().filter((post) => !hidden.has(post.puid));
}

/** The `puid`s of the items the reader hid. */
export async function hiddenItems(userservice: UserDataProvider): Promise<Set<string>> {
  return new Set((await userservice.getallhiddencontent()).map((entry) => entry.puid));
}

type StoredPost = PostRecord & { key?: string };

/**
 * Stored posts made ready for cards, in their order: hidden ones left out, the others with their
 * display date and the reader's like state. A post whose like state cannot be read is left out.
 * Hidden items still being read are read alongside the like states, not before them. The newest
 * posts' like states, which a feed shows first, are asked first; `ahead`, when given, gets the
 * newest `FIRST_FRAME_CARDS` cards, newest first, as soon as they and every newer post are
 * settled, before the older posts' answers.
 */
export async function feedPosts(
  mediaservice: MediaProvider,
  stored: readonly StoredPost[],
  hidden: ReadonlySet<string> | Promise<ReadonlySet<string>>,
  ahead?: (first: FeedPost[]) => void,
): Promise<FeedPost[]> {
  const known = hidden instanceof Promise ? undefined : hidden;
  const posts = stored.filter((post) => post && post.puid && !known?.has(post.puid));
  const newest = [...posts].sort(newestPlaceFirst(FEED_SHAPE));
  const cards = new Map(newest.map((post) => [post, cardOf(mediaservice, post)]));
  if (ahead) void firstCards(newest, cards, hidden).then((first) => first && ahead(first));
  const [made, hiddenNow] = await Promise.all([
    Promise.all(posts.map((post) => cards.get(post)!)),
    hidden,
  ]);
  return made.filter((card): card is FeedPost => card !== undefined && !hiddenNow.has(card.puid));
}

/** The card of `post`, with my like state; undefined when that cannot be read. */
async function cardOf(
  mediaservice: MediaProvider,
  post: StoredPost,
): Promise<FeedPost | undefined> {
  const liked = await mediaservice.getpostlikesexist(post).then(
    (like) => ({ like }),
    () => undefined,
  );
  return liked && feedPost(post, post.key, liked.like);
}

/** The first frame's cards, newest first, once settled; undefined when the posts fill none. */
async function firstCards(
  newest: readonly StoredPost[],
  cards: ReadonlyMap<StoredPost, Promise<FeedPost | undefined>>,
  hidden: ReadonlySet<string> | Promise<ReadonlySet<string>>,
): Promise<FeedPost[] | undefined> {
  // A failed read of the hidden items fails the whole list, which reports it.
  const hiddenNow = await Promise.resolve(hidden).catch(() => undefined);
  if (!hiddenNow) return undefined;
  const first: FeedPost[] = [];
  for (const post of newest) {
    if (first.length === FIRST_FRAME_CARDS) break;
    const card = await cards.get(post);
    if (card && !hiddenNow.has(card.puid)) first.push(card);
  }
  return first.length === FIRST_FRAME_CARDS ? first : undefined;
}
