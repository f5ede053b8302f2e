import { inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { log } from '../../../platform/logger';
import { MediaProvider } from '../../../providers/media';
import type { PostRecord } from '../../../providers/records/post-record';
import { UserDataProvider } from '../../../providers/user-data';
import { type PageCursor, newPageCursor } from '../../../providers/shared/page-cursor';
import { hiddenItems } from '../feed/feed-posts';
import { timeOf } from '../live-window-list';
import { type ScrollHandle, underOverlay } from '../paging-controls';
import { type FeedPost, feedPost } from '../post-card/feed-post';

/** What a list of one member's posts needs from its screen. */
export interface MemberPostSource {
  loadingCtrl: LoadingController;
  userservice: UserDataProvider;
  mediaservice: MediaProvider;
  /** One page of the member's posts; the list keeps the cursor. */
  read: (cursor: PageCursor) => Promise<PostRecord[]>;
  /** Whether posts the reader hid are left out. */
  filterHidden: boolean;
  /** The overlay text of a first page. */
  wait: () => string | undefined;
  /** Whether later pages, those the scroll asks for, wait under the overlay too. */
  everyPageWaits: boolean;
}

/** A screen's list of one member's posts, made where the screen's services can be injected. */
export function injectMemberPostList(
  read: MemberPostSource['read'],
  filterHidden: boolean,
  everyPageWaits = false,
): MemberPostList {
  const translate = inject(TranslateService);
  return new MemberPostList({
    loadingCtrl: inject(LoadingController),
    userservice: inject(UserDataProvider),
    mediaservice: inject(MediaProvider),
    read,
    filterHidden,
    everyPageWaits,
    wait: () => translate.instant('PLEASEWAIT') as string,
  });
}

/**
 * One member's posts, newest first, ten a page with a cursor of its own: each post once, a
 * page from an earlier entry dropped, and the scroll enabled again at every restart.
 */
export class MemberPostList {
  posts: FeedPost[] = [];
  /** True when a first page found no post at all. */
  showpage = false;
  profile_segment: 'grid' | 'list' = 'grid';
  reActiveInfinite: ScrollHandle | undefined;
  private cursor: PageCursor = newPageCursor();
  /** Pages of an earlier start are dropped; pages of one start all count, in any order. */
  private start = 0;

  constructor(private readonly source: MemberPostSource) {}

  /** Back to the first page, in the grid, and the scroll on again. */
  restart(): Promise<void> {
    this.start++;
    this.cursor = newPageCursor();
    this.posts = [];
    this.showpage = false;
    this.profile_segment = 'grid';
    this.enableScroll();
    return this.loadPage();
  }

  enableScroll(): void {
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
  }

  /** Removes a post from the shown list, as a deletion left it. */
  drop(puid: string): void {
    this.posts = this.posts.filter((post) => post.puid !== puid);
    this.showpage = this.posts.length === 0 && this.cursor.key === '';
  }

  async loadPage(handle?: ScrollHandle): Promise<void> {
    if (handle) this.reActiveInfinite = handle;
    const start = this.start;
    const first = this.cursor.key === '';
    const read = () => this.source.read(this.cursor);
    let page: PostRecord[] = [];
    try {
      page =
        handle && !this.source.everyPageWaits
          ? await read()
          : await underOverlay(this.source.loadingCtrl, this.source.wait(), read);
    } catch (error) {
      log.error('posts not read', error);
    } finally {
      if (handle) await handle.complete();
    }
    if (start !== this.start) return;
    if (page.length === 0) {
      if (first) this.showpage = this.posts.length === 0;
      else if (handle) handle.disabled = true;
      return;
    }
    const ready = await this.ready(page);
    if (start !== this.start) return;
    const held = new Set(this.posts.map((post) => post.puid));
    const added = ready.filter((post) => !held.has(post.puid));
    this.posts = [...this.posts, ...added].sort((a, b) => timeOf(b) - timeOf(a));
    this.showpage = this.posts.length === 0 && first;
  }

  /** The page's posts for cards; a post whose checks fail is left out. */
  private async ready(page: PostRecord[]): Promise<FeedPost[]> {
    const hidden = this.source.filterHidden
      ? await hiddenItems(this.source.userservice).catch(() => new Set<string>())
      : new Set<string>();
    const checked = await Promise.allSettled(
      page
        .filter((post) => post?.puid && !hidden.has(post.puid))
        .map(async (post) =>
          feedPost(post, undefined, await this.source.mediaservice.getpostlikesexist(post)),
        ),
    );
    return checked.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }
}
