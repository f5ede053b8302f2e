/*
 * Tests how a feed merges live deliveries with older pages, and how stored posts become cards with
 * their like states. The list tests give posts and window rows to a small store and read back the
 * times it shows. The card tests use a fake media provider whose like reads succeed, fail or wait
 * for a signal, which makes the order of the reads and the early first frame observable.
 */
import { describe, expect, it } from 'vitest';
import type { LiveWindowList } from '../live-window-list';
import type { FeedPost } from '../post-card/feed-post';
import type { MediaProvider } from '../../../providers/media';
import type { PostRecord } from '../../../providers/records/post-record';
import { feedList, feedPosts, shownPosts } from './feed-posts';

/** Posts named by their time: post 7 was published at time 7 under key k7. */
const posts = (...times: number[]): FeedPost[] =>
  times.map((t) => ({ puid: `p${t}`, key: `k${t}`, timestamp: t }) as FeedPost);
/**
 * Window rows are passed apart from the posts, because a row can count for the window while its
 * post is left out of the delivery.
 */
const window = (...times: number[]) => times.map((t) => ({ order: t, key: `k${t}` }));
const shown = (store: LiveWindowList<FeedPost>, hidden: string[] = []) =>
  shownPosts(store, new Set(hidden)).map((p) => p.timestamp);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the posts a feed holds', () => {
  it('keeps older pages below a live window that moves up by a new post', () => {
    const store = feedList(3);
    expect(store.applyLive(posts(4, 5, 6), window(4, 5, 6))).toBe(true);
    store.addPage(posts(1, 2, 3, 4));
    // The window 5 to 7 still shares 5 and 6 with the one before, so no post can have slipped
    // between them and the older ones stay. Post 4 came both live and in the page, and must show
    // once.
    expect(store.applyLive(posts(5, 6, 7), window(5, 6, 7))).toBe(true);
    expect(shown(store)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it('drops a post the live window no longer holds but still covers, and a hidden one', () => {
    const store = feedList(3);
    store.applyLive(posts(4, 5, 6), window(4, 5, 6));
    store.addPage(posts(2, 3));
    // Post 5 was removed; post 3 is hidden, yet its row still counts for the window.
    expect(store.applyLive(posts(4, 6), window(3, 4, 6))).toBe(true);
    // The window reaches down to 3, so 5 missing from it means removed, while 2 lies below its
    // reach and stays.
    expect(shown(store, ['p3'])).toEqual([6, 4, 2]);
  });

  it('starts again from the live window when more posts came than it holds', () => {
    const store = feedList(3);
    store.applyLive(posts(1, 2, 3), window(1, 2, 3));
    // A full window of 7 to 9 shares no row with 1 to 3, so posts in between may be unread. The
    // result false tells the caller that the older rows were dropped.
    expect(store.applyLive(posts(7, 8, 9), window(7, 8, 9))).toBe(false);
    expect(shown(store)).toEqual([9, 8, 7]);
  });

  it('shows a window that is not full as the whole feed, each post once', () => {
    const store = feedList(10);
    store.applyLive(posts(...range(1, 4)), window(...range(1, 4)));
    store.addPage(posts(2, 3));
    // The same `puid` returns under a new key and time, so post 3 shows only at time 5. Three rows
    // in a window of ten are the whole feed, which is why post 2 goes although a page brought it.
    const moved = { puid: 'p3', key: 'k5', timestamp: 5 } as FeedPost;
    store.applyLive([...posts(1, 3), moved], window(1, 3, 5));
    expect(shown(store)).toEqual([5, 1]);
  });
});

describe('posts made ready for cards', () => {
  const stored = ['a', 'b', 'c'].map(
    (puid) => ({ puid, key: `k-${puid}`, timestamp: 1 }) as unknown as PostRecord,
  );
  /** Like states by post: b is liked, c's cannot be read; the posts asked about, in order. */
  function likes() {
    const asked: string[] = [];
    const media = {
      getpostlikesexist: async (post: { puid: string }) => {
        asked.push(post.puid);
        if (post.puid === 'c') throw new Error('refused');
        return post.puid === 'b';
      },
    } as unknown as MediaProvider;
    return { media, asked };
  }

  it('reads the like states while the hidden items are still read, then leaves the hidden out', async () => {
    const { media, asked } = likes();
    let answer!: (hidden: Set<string>) => void;
    const ready = feedPosts(media, stored, new Promise((resolve) => (answer = resolve)));
    // One microtask turn while the hidden set is still pending: the like reads must have started
    // by now.
    await Promise.resolve();
    // A feed shows the newest first: of one time, the greatest key.
    expect(asked).toEqual(['c', 'b', 'a']);
    answer(new Set(['a']));
    // Post a is hidden and the read for c was refused, which leaves b. A failed like read drops
    // the post instead of showing it as not liked.
    expect((await ready).map((post) => [post.puid, post.like])).toEqual([['b', true]]);
  });

  it('asks nothing about a post already known hidden', async () => {
    const { media, asked } = likes();
    const posts = await feedPosts(media, stored, new Set(['b']));
    expect(asked).toEqual(['c', 'a']);
    expect(posts.map((post) => [post.puid, post.like])).toEqual([['a', false]]);
  });

  describe('the first frame ahead of the others', () => {
    /** Posts at times 1 to 6, whose like states answer only when the test says; 5 is liked. */
    function heldLikes(failing: number[] = []) {
      // Holds the function that settles each read, by `puid`. Answering a post whose read has not
      // started throws, so each answer also proves that its read is under way.
      const answers = new Map<string, () => void>();
      const media = {
        getpostlikesexist: (post: { puid: string }) =>
          new Promise<boolean>((resolve, reject) =>
            answers.set(post.puid, () =>
              failing.includes(Number(post.puid.slice(1)))
                ? reject(new Error('refused'))
                : resolve(post.puid === 'p5'),
            ),
          ),
      } as unknown as MediaProvider;
      const answer = (...times: number[]) => times.forEach((t) => answers.get(`p${t}`)!());
      // The timer fires after the pending promise callbacks, so whatever the answers set off has
      // happened by then.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      return { media, answer, settle };
    }
    const cards = (shown: FeedPost[] | undefined) => shown?.map((post) => [post.puid, post.like]);

    it.each<{
      case: string;
      hidden: string[];
      failing: number[];
      answered: number[];
      first: number[];
    }>([
      { case: 'the newest three', hidden: [], failing: [], answered: [6, 5, 4], first: [6, 5, 4] },
      {
        case: 'past a hidden post',
        hidden: ['p6'],
        failing: [],
        answered: [5, 4, 3],
        first: [5, 4, 3],
      },
      {
        case: 'past one whose like state fails',
        hidden: [],
        failing: [5],
        answered: [6, 5, 4, 3],
        first: [6, 4, 3],
      },
    ])('shows $case with their like states before the older posts are read', async (row) => {
      const { media, answer, settle } = heldLikes(row.failing);
      let first: FeedPost[] | undefined;
      const all = feedPosts(
        media,
        posts(1, 2, 3, 4, 5, 6),
        new Set(row.hidden),
        (shown) => (first = shown),
      );
      let done = false;
      void all.then(() => (done = true));
      // No wait separates the call from these answers, so these reads must start synchronously.
      // When 5 fails, the answers for 6, 5 and 4 yield two cards, and the frame has to wait for 3.
      answer(...row.answered.slice(0, -1));
      await settle();
      // Not before the last of the first frame has answered.
      expect(first).toBeUndefined();
      answer(row.answered.at(-1)!);
      await settle();
      expect(cards(first)).toEqual(row.first.map((t) => [`p${t}`, t === 5]));
      expect(done).toBe(false);
      // Answers what is left, without the hidden post, which was never asked about: with p6
      // hidden, that is 1 and 2.
      answer(
        ...[1, 2, 3, 4, 5, 6].filter(
          (t) => !row.answered.includes(t) && !row.hidden.includes(`p${t}`),
        ),
      );
      // The full result keeps the order of the input, here oldest first, although the first frame
      // runs newest first. When 5 fails it is 1, 2, 3, 4, 6.
      expect((await all).map((post) => post.timestamp)).toEqual(
        [1, 2, 3, 4, 5, 6].filter((t) => !row.hidden.includes(`p${t}`) && !row.failing.includes(t)),
      );
    });

    // Two posts cannot fill a frame of three, so the callback is not called and the cards come
    // with the final result alone.
    it('hands nothing ahead when the posts fill no frame', async () => {
      const { media, answer } = heldLikes();
      let first: FeedPost[] | undefined;
      const all = feedPosts(media, posts(5, 6), new Set(), (shown) => (first = shown));
      answer(5, 6);
      expect((await all).map((post) => post.puid)).toEqual(['p5', 'p6']);
      expect(first).toBeUndefined();
    });
  });
});
