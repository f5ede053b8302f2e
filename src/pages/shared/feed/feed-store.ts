import type { FeedPost } from '../post-card/feed-post';

/** The server time of a post; 0 while it is not a number. */
export function timeOf(post: Pick<FeedPost, 'timestamp'>): number {
  return typeof post.timestamp === 'number' && Number.isFinite(post.timestamp) ? post.timestamp : 0;
}

function newerFirst(a: FeedPost, b: FeedPost): number {
  return timeOf(b) - timeOf(a);
}

/**
 * Every post a feed has read, one per `puid`: the live window of the newest posts and the older
 * pages below it. A live answer replaces what it covers and keeps the older pages.
 */
export class FeedStore {
  private readonly posts = new Map<string, FeedPost>();

  constructor(private readonly windowSize: number) {}

  /**
   * The live window answered `live`. Posts it covers but no longer holds were removed; a window
   * that is not full covers the whole feed.
   */
  applyLive(live: readonly FeedPost[]): void {
    const covered =
      live.length < this.windowSize ? -Infinity : Math.min(...live.map((post) => timeOf(post)));
    for (const [puid, post] of this.posts) if (timeOf(post) >= covered) this.posts.delete(puid);
    for (const post of live) this.keepNewer(post);
  }

  /** An older page: added to what is held, each post once. */
  addPage(page: readonly FeedPost[]): void {
    for (const post of page) if (!this.posts.has(post.puid)) this.posts.set(post.puid, post);
  }

  clear(): void {
    this.posts.clear();
  }

  /** The posts to show, newest first, without those the reader hid. */
  shown(hidden: ReadonlySet<string>): FeedPost[] {
    return [...this.posts.values()].filter((post) => !hidden.has(post.puid)).sort(newerFirst);
  }

  private keepNewer(post: FeedPost): void {
    const held = this.posts.get(post.puid);
    if (!held || timeOf(post) >= timeOf(held)) this.posts.set(post.puid, post);
  }
}
