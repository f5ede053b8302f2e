/*
 * Checks how a feed merges answers of its live window with older pages. Cases build a store with a
 * small window, feed it live answers and pages in turn, then compare the times left, newest first.
 */
import { describe, expect, it } from 'vitest';
import type { FeedPost } from '../post-card/feed-post';
import { FeedStore } from './feed-store';

/** Posts named by their time: post 7 was published at time 7. */
const posts = (...times: number[]): FeedPost[] =>
  times.map((t) => ({ puid: `p${t}`, timestamp: t }) as FeedPost);
const shown = (store: FeedStore, hidden: string[] = []) =>
  store.shown(new Set(hidden)).map((p) => p.timestamp);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the posts a feed holds', () => {
  it('keeps older pages below a live window that moves up by a new post', () => {
    const store = new FeedStore(3);
    expect(store.applyLive(posts(4, 5, 6), [4, 5, 6])).toBe(true);
    store.addPage(posts(1, 2, 3, 4));
    // The full window reaches down to 5 and the newest post held is 6, so they join: 5 and 6 are
    // replaced, while 1 to 4 lie below and stay.
    expect(store.applyLive(posts(5, 6, 7), [5, 6, 7])).toBe(true);
    expect(shown(store)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it('drops a post the live window no longer holds but still covers, and a hidden one', () => {
    const store = new FeedStore(3);
    store.applyLive(posts(4, 5, 6), [4, 5, 6]);
    store.addPage(posts(2, 3));
    // Post 5 was removed; post 3 is hidden, yet its row still counts for the window.
    expect(store.applyLive(posts(4, 6), [3, 4, 6])).toBe(true);
    expect(shown(store, ['p3'])).toEqual([6, 4, 2]);
  });

  it('starts again from the live window when more posts came than it holds', () => {
    const store = new FeedStore(3);
    store.applyLive(posts(1, 2, 3), [1, 2, 3]);
    // The window's oldest time, 7, is above the newest held, 3, so posts between them may be
    // unread and 1 to 3 go.
    expect(store.applyLive(posts(7, 8, 9), [7, 8, 9])).toBe(false);
    expect(shown(store)).toEqual([9, 8, 7]);
  });

  it('shows a window that is not full as the whole feed, each post once', () => {
    const store = new FeedStore(10);
    store.applyLive(posts(...range(1, 4)), range(1, 4));
    store.addPage(posts(2, 3));
    store.applyLive([...posts(1, 3), { puid: 'p3', timestamp: 5 } as FeedPost], [1, 3, 5]);
    // Three rows in a window of ten cover everything, so 2 and 4 go; of the two `p3` entries the
    // later time, 5, wins.
    expect(shown(store)).toEqual([5, 1]);
  });
});
