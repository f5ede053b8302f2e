/*
 * Shows one category wall as a paged grid and keeps hidden posts out of it. Loading rests on
 * shared state: a cursor for the next page, the set of hidden items, and a generation number that
 * every restart raises so that pages requested before it are dropped. `reload` resets this state
 * and reads the first page through `getloadwall`, which scrolling calls again for later pages,
 * while `getloadpopular` fills the same grid with one ranked list. The first load waits for the
 * reader's record, and a 'hidden' event triggers a reload between entering and leaving the screen.
 */
import { Component, type OnDestroy, type OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { fetchText, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage, languageNameKey } from '../../language/language';
import { Events } from '../../platform/events';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { LongPressDirective } from '../../platform/long-press';
import { MediaProvider } from '../../providers/media';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { type PageCursor, newPageCursor } from '../../providers/shared/page-cursor';
import { GENERAL_WALL } from '../shared/new-post';
import { enterScreen } from '../shared/screen-entry';
import { feedList, feedPosts, hiddenItems, shownPosts } from '../shared/feed/feed-posts';
import {
  type ScrollHandle,
  endPageLoad,
  nextPageAfterPause,
  underOverlay,
  scrollListToTop,
} from '../shared/paging-controls';
import { PagesUntilFilled } from '../shared/pages-until-filled';
import { type FeedPost, postMedia, postText } from '../shared/post-card/feed-post';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { PushReception } from '../shared/hub/push-reception';
import { FeedOpeners } from '../shared/feed/feed-openers';
import type { RankedWall } from '../shared/ranked-wall/ranked-wall';
import { injectRankedWall } from '../shared/ranked-wall/screen-ranked-wall';
import { mostLikedFirst, wallChoice } from './wall-choice';

const SHOP_WALL = 'CLOTHING_AND_SHOES';
const PAGE_DELAY_MS = 500;

/** One category wall as a grid, three posts a row, newest first, 20 more at each scroll. */
@Component({
  selector: 'page-explorer',
  imports: [
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PagesUntilFilled,
    IonSearchbar,
    IonToolbar,
    LongPressDirective,
    TranslatePipe,
  ],
  providers: [PostCardActions, FeedOpeners],
  templateUrl: './explorer.html',
  styleUrl: './explorer.scss',
})
export class ExplorerPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly events = inject(Events);
  private readonly userservice = inject(UserDataProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly pushReception = inject(PushReception);
  protected readonly cardActions = inject(PostCardActions);
  private readonly openers = inject(FeedOpeners);

  /** The wall shown, chosen once per screen. */
  business: string | undefined;
  /**
   * The posts on show: the pages gathered in `store` without the hidden ones, or the ranked list
   * from `getloadpopular`, which does not pass through `store`.
   */
  favorite: FeedPost[] = [];
  /**
   * Set when a first page comes back empty with nothing on show, or by a wall choice that carries
   * the notice; a page with posts clears it.
   */
  shownoprofile = false;
  la: AppLanguage | undefined;
  melang = '';
  buddy2: UserRecord | null = null;
  /**
   * Kept from the last scroll so that a restart can enable scrolling again after an earlier wall
   * ran out of pages.
   */
  reActiveInfinite: ScrollHandle | undefined;
  /** The wall ranked by the web service; no control of the wall opens it. */
  readonly rankedWall = injectRankedWall({
    reader: () => this.buddy2,
    language: () => this.la,
    scrollToTop: () => scrollListToTop(this.content, 0),
  });

  @ViewChild(IonContent) private content?: IonContent;

  private readonly store = feedList(0);
  /**
   * Replaced as a whole, never moved in place: by a fresh one at a restart, or by the copy that a
   * current page read has advanced.
   */
  private cursor: PageCursor = newPageCursor();
  private hidden = new Set<string>();
  /** Each reload starts a new generation; pages of an older one are dropped. */
  private generation = 0;
  private readonly opening = new OneAtATime();
  /**
   * Held in a field so that subscribing and unsubscribing pass the same function.
   */
  private readonly onHidden = () => void this.reload();

  ngOnInit(): void {
    this.la = useDeviceLanguage(this.translate);
    // The first load starts in this callback because `business` is unset until then, and
    // `getloadwall` returns early without a wall.
    enterScreen(this.userservice, (record) => {
      this.buddy2 = record;
      this.business = this.userservice.newpost2 || GENERAL_WALL;
      void this.reload();
    });
    void this.pushReception.register();
    this.melang = languageNameKey(this.la);
    // 'EXPLORER' is the key that `hideEvent` turns into 'hidden', the event this screen subscribes
    // to. `liker` is a function because `buddy2` may still be null here.
    this.cardActions.configure({
      nav: this.nav,
      notifies: true,
      hideEvent: 'EXPLORER',
      liker: () => this.buddy2,
    });
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('hidden', this.onHidden);
  }

  ionViewWillEnter(): void {
    // Removing the handler first keeps a single subscription when the screen is entered twice
    // without a leave; two would reload the wall twice for one hide.
    this.events.unsubscribe('hidden', this.onHidden);
    this.events.subscribe('hidden', this.onHidden);
    this.la = enterScreen(this.userservice).language;
  }

  ionViewDidLeave(): void {
    this.events.unsubscribe('hidden', this.onHidden);
    localStorage.removeItem('index');
  }

  protected get showsShop(): boolean {
    return this.business === SHOP_WALL;
  }

  protected text(post: FeedPost): string {
    return postText(post, this.la);
  }

  protected media(post: FeedPost): 'video' | 'picture' | 'none' {
    return postMedia(post);
  }

  protected pullup(): void {
    scrollListToTop(this.content, 300);
  }

  protected addbuddy(): Promise<void> {
    return this.openers.addbuddy(this.nav);
  }

  addPIC(): Promise<void> {
    return this.openers.addPIC(this.nav);
  }

  buddychat(record: { uid?: string }): Promise<void> {
    return this.openers.buddychat(record, this.nav);
  }

  discover(): Promise<void> {
    return this.openers.discover(this.nav);
  }

  /** After a pause, the wall again from its first page, scrolled to the top. */
  Infinite(): void {
    setTimeout(() => {
      void this.reload();
      scrollListToTop(this.content, 0);
    }, PAGE_DELAY_MS);
  }

  /** Another wall, or the general wall's most liked posts; an unknown key shows the notice. */
  async onSelectbusiness(key: string): Promise<void> {
    const choice = wallChoice(key);
    this.shownoprofile = choice.notice;
    // 'POPULAR' arrives with the general wall as its `business`, so `getloadpopular` ranks that
    // wall whichever one was shown before.
    if (choice.business) this.business = choice.business;
    if (choice.scrollsToTop) scrollListToTop(this.content, 0);
    if (choice.popular) await this.getloadpopular();
    else await this.reload();
  }

  /** The 50 most liked posts of the wall, most liked first, in place of its pages. */
  async getloadpopular(): Promise<void> {
    // Held in a local because `business` can change while the read is under way.
    const wall = this.business;
    if (!wall) return;
    // Raised before any wait, so a page already requested for the previous view fails its own
    // check and cannot overwrite the ranked list.
    this.generation += 1;
    const generation = this.generation;
    this.store.clear();
    this.favorite = [];
    this.cursor = newPageCursor();
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    try {
      const read = () => this.userservice.getbusinesspopular(wall);
      const page = await underOverlay(this.loadingCtrl, await this.pleaseWait(), read);
      const posts = await feedPosts(this.mediaservice, page, this.hidden);
      // Tested after the last wait and right before the write: if a restart happened meanwhile,
      // the grid belongs to that one.
      if (generation !== this.generation) return;
      // Counts compare as numbers and a missing one as 0, so likes of 2, '10' and none come out as
      // '10', 2, none.
      this.favorite = mostLikedFirst(posts);
    } catch (error) {
      log.error('most liked posts not read', error);
    }
  }

  // The ranked wall's operations, as the screen holds them.
  hiderefresh(): Promise<void> {
    return this.rankedWall.hiderefresh();
  }

  getbusiness2(): Promise<void> {
    return this.rankedWall.getbusiness2();
  }

  getcop2(): Promise<void> {
    return this.rankedWall.getcop2();
  }

  getloadwall2(...args: Parameters<RankedWall['getloadwall2']>): Promise<void> {
    return this.rankedWall.getloadwall2(...args);
  }

  getloadwallsuggest(langkey: string): Promise<void> {
    return this.rankedWall.getloadwallsuggest(langkey);
  }

  protected pressPhoto(post: FeedPost): Promise<HTMLIonModalElement | undefined> {
    // One opening at a time, so a double press does not stack two modals.
    return this.opening.run(() => this.navigation.openModal('ModalpagePage', { p: post }));
  }

  protected doInfinite(event: Event): void {
    // The handle tells `getloadwall` that a scroll asked for the page: it then reads without the
    // overlay and ends the scroll's load itself.
    this.reActiveInfinite = nextPageAfterPause(event, (handle) => {
      this.shownoprofile = false;
      void this.getloadwall(handle);
    });
  }

  /** The wall again from its first page, as after a hide. */
  async reload(): Promise<void> {
    this.generation += 1;
    this.store.clear();
    this.favorite = [];
    this.cursor = newPageCursor();
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    try {
      // Read before the page, because both `feedPosts` and `shownPosts` filter with this set. If
      // the read fails, the previous set stays in use and the wall still loads.
      this.hidden = await hiddenItems(this.userservice);
    } catch (error) {
      log.error('hidden posts not read', error);
    }
    await this.getloadwall();
  }

  /** The next page of the wall: the first one under the overlay, later ones at the scroll's end. */
  async getloadwall(handle?: ScrollHandle): Promise<void> {
    const wall = this.business;
    // Stays true after a failure or a dropped page, so the reader can scroll again to retry.
    let more = true;
    try {
      if (!wall) return;
      const generation = this.generation;
      // The pager moves a copy: a page of an older generation leaves the cursor alone.
      const cursor = { ...this.cursor };
      const read = () => this.userservice.getbusinessWall(wall, cursor);
      const page = handle
        ? await read()
        : await underOverlay(this.loadingCtrl, await this.pleaseWait(), read);
      // Comes before the empty test, so an empty answer for an earlier wall cannot raise the
      // notice over the present one.
      if (generation !== this.generation) return;
      if (page.length === 0) {
        // An empty page means the end only for a scroll: with a handle `more` turns false, without
        // one it stays true and the notice depends on whether the grid is empty.
        more = !handle;
        if (!handle) this.shownoprofile = this.favorite.length === 0;
        return;
      }
      // Taken over only for a current page that holds posts, so a dropped answer leaves the paging
      // position untouched.
      this.cursor = cursor;
      this.shownoprofile = false;
      const posts = await feedPosts(this.mediaservice, page, this.hidden);
      // `feedPosts` waits as well, so a restart may have come in since the first check.
      if (generation !== this.generation) return;
      this.store.addPage(posts);
      this.favorite = shownPosts(this.store, this.hidden);
    } catch (error) {
      log.error('wall not read', error);
    } finally {
      // In `finally` because the early returns and the failures must also end the scroll's load,
      // or its spinner would keep turning.
      if (handle) await endPageLoad(handle, more);
    }
  }

  private pleaseWait(): Promise<string> {
    return new Promise((resolve) =>
      fetchText(this.translate, 'PLEASEWAIT').subscribe({
        next: resolve,
        // A failed lookup gives an empty label, so a missing translation does not stop the wall
        // from loading.
        error: () => resolve(''),
      }),
    );
  }
}
