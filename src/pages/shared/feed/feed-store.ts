import type { FeedPost } from '../post-card/feed-post';

/** The server time of a post; 0 while it is not a number. */
export function timeOf(post: { timestamp?: unknown }): number {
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
   * The live window answered: `live` are its posts to show, `window` the server times of every
   * row it holds (hidden ones too). Posts it covers but no longer holds were removed; a window
   * that is not full covers the whole feed. Returns false when the window does not reach the
   * posts held before (more new posts came than it holds): those are dropped, since the ones
   * between them and the window were never read.
   */
  applyLive(live: readonly FeedPost[], window: readonly number[]): boolean {
    const full = window.length >= this.windowSize;
    const covered = full ? Math.min(...window) : -Infinity;
    const newestHeld = Math.max(-Infinity, ...[...this.posts.values()].map((p) => timeOf(p)));
    const joined = !full || this.posts.size === 0 || covered <= newestHeld;
    for (const [puid, post] of this.posts) {
      if (!joined || timeOf(post) >= covered) this.posts.delete(puid);
    }
    for (const post of live) this.keepNewer(post);
    return joined;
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
