import type { AppLanguage } from '../../../language/language';
import { log } from '../../../platform/logger';
import type { MediaProvider } from '../../../providers/media';
import type { PostRecord } from '../../../providers/records/post-record';
import type { UserRecord } from '../../../providers/records/user-record';
import type { TranslateProvider } from '../../../providers/translate';
import type { UserDataProvider } from '../../../providers/user-data';
import { feedPosts, hiddenItems } from '../feed/feed-posts';
import { endPageLoad } from '../paging-controls';
import { timeOf } from '../live-window-list';
import type { FeedPost } from '../post-card/feed-post';
import { MODES, type ModeName, rankedQuery } from './wall-modes';

/** The infinite scroll's handle, as its event gives it. */
export type ScrollHandle = Pick<HTMLIonInfiniteScrollElement, 'complete' | 'disabled'>;

/** What a feed screen lends its ranked wall. */
export interface RankedWallHost {
  readonly userservice: UserDataProvider;
  readonly mediaservice: MediaProvider;
  readonly translateSvc: TranslateProvider;
  /** The reader's record: their sex pair and uid. */
  reader(): UserRecord | null;
  language(): AppLanguage;
  /** The notice of a mode, by its dictionary key. */
  notice(key: string): void;
  /** Runs `work` under the screen's loading overlay. */
  overlay<T>(work: () => Promise<T>): Promise<T>;
  scrollToTop(): void;
}

/**
 * A feed filled from the app's web service instead of a wall's pages: the service names the
 * posts of a mode page by page, and each is looked up on the current wall. Newest first, each
 * post once, none the reader hid.
 */
export class RankedWall {
  /** The page counter of the mode asked last. */
  pagi = 0;
  /** The mode asked last. */
  busin: ModeName | undefined;
  /** The wall the posts are looked up on. */
  business = 'OTHERS';
  /** The posts shown. */
  favorite: FeedPost[] = [];
  reActiveInfinite: ScrollHandle | undefined;

  constructor(private readonly host: RankedWallHost) {}

  getbusiness2(): Promise<void> {
    return this.start('BUSPART');
  }
  getbuscat2(): Promise<void> {
    return this.start('CLOTHING_AND_SHOES');
  }
  getcop2(): Promise<void> {
    return this.start('CPO');
  }
  getrelat2(): Promise<void> {
    return this.start('RELAT');
  }
  getschool2(): Promise<void> {
    return this.start('SCHOOL');
  }

  getbusiness(handle?: ScrollHandle): Promise<void> {
    return this.nextPage('BUSPART', handle);
  }
  getbuscat(handle?: ScrollHandle): Promise<void> {
    return this.nextPage('CLOTHING_AND_SHOES', handle);
  }
  getcop(handle?: ScrollHandle): Promise<void> {
    return this.nextPage('CPO', handle);
  }
  getrelation(handle?: ScrollHandle): Promise<void> {
    return this.nextPage('RELAT', handle);
  }
  getschool(handle?: ScrollHandle): Promise<void> {
    return this.nextPage('SCHOOL', handle);
  }

  /** The next page of the mode asked last; with none asked yet, of the school mode. */
  nextModePage(handle?: ScrollHandle): Promise<void> {
    return this.nextPage(this.busin ?? 'SCHOOL', handle);
  }

  /** The wall choice: the shop wall or the general one. */
  async onSelectbusiness(wall: string): Promise<void> {
    if (wall === 'CLOTHING_AND_SHOES') {
      this.business = wall;
      await this.getbuscat2();
      this.host.scrollToTop();
      this.host.notice(MODES.CLOTHING_AND_SHOES.toast);
    } else if (wall === 'OTHERS') {
      this.business = wall;
      await this.getcop2();
      this.host.scrollToTop();
    }
    this.favorite = [];
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
  }

  /** Ranks by the reader's own interest: the shop wall for `catindex` 0, else the general one. */
  async hiderefresh(): Promise<void> {
    const record = await this.host.userservice.getuserdetails();
    if (record?.catindex === 0) this.business = 'CLOTHING_AND_SHOES';
    else if (record?.catindex === 1) this.business = 'OTHERS';
    await (this.business === 'OTHERS' ? this.getcop2() : this.getbuscat2());
  }

  /** Adds the newest post of the current wall written in the language `langkey`. */
  async getloadwallsuggest(langkey: string): Promise<void> {
    const found = await this.host.overlay(() =>
      this.host.userservice.getwallsugg(this.business, langkey),
    );
    await this.add(found);
  }

  private async start(mode: ModeName): Promise<void> {
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    this.favorite = [];
    this.host.scrollToTop();
    this.pagi = 0;
    if (MODES[mode].generalWall) this.business = 'OTHERS';
    const page = this.nextPage(mode);
    this.host.notice(MODES[mode].toast);
    await page;
  }

  private async nextPage(mode: ModeName, handle?: ScrollHandle): Promise<void> {
    this.busin = mode;
    const reader = this.host.reader();
    const query = reader && rankedQuery(mode, reader, this.host.language(), this.pagi + 1);
    if (!query) return;
    this.pagi++;
    await this.getloadwall2(query, handle);
  }

  /** Asks the service for one ranked page and shows the posts it names. */
  async getloadwall2(
    query: NonNullable<ReturnType<typeof rankedQuery>>,
    handle?: ScrollHandle,
  ): Promise<void> {
    let more = true;
    try {
      const answer = await this.host.overlay(() => this.host.translateSvc.getg(...query));
      const rows = answer?.data ?? [];
      const copies = await Promise.all(
        rows.map((row) =>
          this.host.userservice.getuserdetailwallbus(this.business, row).catch((error: unknown) => {
            log.error('ranked post not found', error);
            return null;
          }),
        ),
      );
      await this.add(copies.flatMap((found) => Object.values(found ?? {})));
      more = answer?.message?.message === 'yes';
    } catch (error) {
      log.error('ranked wall not read', error);
    } finally {
      if (handle) await endPageLoad(handle, more);
    }
  }

  private async add(stored: PostRecord[]): Promise<void> {
    const posts = await feedPosts(
      this.host.mediaservice,
      stored,
      hiddenItems(this.host.userservice),
    );
    const byPuid = new Map(this.favorite.map((post) => [post.puid, post]));
    for (const post of posts) if (!byPuid.has(post.puid)) byPuid.set(post.puid, post);
    this.favorite = [...byPuid.values()].sort((a, b) => timeOf(b) - timeOf(a));
  }
}
