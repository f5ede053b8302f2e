import {
  ChangeDetectorRef,
  Component,
  type OnDestroy,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useDeviceLanguage, deviceLanguage } from '../../language/dictionary';
import { type AppLanguage } from '../../language/language';
import { Events } from '../../platform/events';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { LiveWindowsProvider, TIMELINE_WINDOW } from '../../providers/live-windows';
import { MediaProvider } from '../../providers/media';
import type { PostRecord } from '../../providers/records/post-record';
import type { UserRecord } from '../../providers/records/user-record';
import { LatestAnswer } from '../../providers/shared/latest-answer';
import { UserDataProvider } from '../../providers/user-data';
import { newPageCursor } from '../../providers/shared/page-cursor';
import { timeOf } from '../shared/live-window-list';
import { endPageLoad, type ScrollHandle, scrollListToTop } from '../shared/paging-controls';
import { PagesUntilFilled } from '../shared/pages-until-filled';
import { feedList, feedPosts, hiddenItems, shownPosts } from '../shared/feed/feed-posts';
import { FirstFrame } from '../shared/feed/first-frame';
import type { WithKey } from '../../providers/shared/db-entries';
import type { FeedPost } from '../shared/post-card/feed-post';
import { PostCard } from '../shared/post-card/post-card';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { injectRankedWall } from '../shared/ranked-wall/screen-ranked-wall';
import { FeedOpeners } from '../shared/feed/feed-openers';
import { enterScreen } from '../shared/screen-entry';

const PAGE_DELAY_MS = 500;

/** The reader's timeline: posts of the members they subscribe to, newest first. */
@Component({
  selector: 'page-discover',
  imports: [
    IonButton,
    IonCard,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PagesUntilFilled,
    IonTitle,
    IonToolbar,
    PostCard,
    TranslatePipe,
  ],
  providers: [PostCardActions, FeedOpeners],
  templateUrl: './discover.html',
  styleUrl: './discover.scss',
})
export class DiscoverPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  readonly userservice = inject(UserDataProvider);
  readonly mediaservice = inject(MediaProvider);
  private readonly liveWindows = inject(LiveWindowsProvider);
  private readonly cardActions = inject(PostCardActions);
  private readonly openers = inject(FeedOpeners);
  private readonly changes = inject(ChangeDetectorRef);

  /** The posts shown, newest first. */
  favorite: FeedPost[] = [];
  la: AppLanguage | undefined;
  propic = '';
  buddy2: UserRecord | null = null;
  /** The current wall; the timeline has none of its own. */
  business: string | undefined;
  reActiveInfinite: ScrollHandle | undefined;
  /** The timeline ranked by the web service instead; no control of the timeline opens it. */
  readonly rankedWall = injectRankedWall(this);

  @ViewChild(IonContent) private content?: IonContent;

  /** Posts followed live; older ones come a page at a time. */
  private readonly store = feedList(TIMELINE_WINDOW);
  /** This screen's own place in the older pages: the oldest post read, hidden ones included. */
  private readonly cursor = newPageCursor();
  private hidden = new Set<string>();
  private readonly liveAnswers = new LatestAnswer();
  private readonly opening = new OneAtATime();
  private stopLive: (() => void) | undefined;
  private destroyed = false;
  private readonly onHidden = () => void this.hiddenChanged();
  private readonly shown = new FirstFrame<FeedPost>((posts) => (this.favorite = posts));

  ngOnInit(): void {
    this.la = useDeviceLanguage(this.translate);
    this.cardActions.configure({
      nav: this.nav,
      notifies: true,
      hideEvent: 'EXPLORER',
      liker: () => this.buddy2,
    });
    this.userservice.getuserdetails().then(
      (record) => {
        this.buddy2 = record;
        this.propic = record?.photoURL ?? '';
      },
      (error: unknown) => log.error('own record not read', error),
    );
    this.events.subscribe('hidden', this.onHidden);
    try {
      this.stopLive = this.liveWindows.timeline(
        TIMELINE_WINDOW,
        (rows) => void this.liveChanged(rows),
      );
    } catch (error) {
      log.error('timeline not followed', error);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopLive?.();
    this.stopLive = undefined;
    this.events.unsubscribe('hidden', this.onHidden);
  }

  ionViewWillEnter(): void {
    this.la = enterScreen(this.userservice).language;
  }

  ionViewDidLeave(): void {
    localStorage.removeItem('index');
  }

  protected goto(): Promise<boolean | undefined> {
    return this.opening.run(() => this.navigation.setRoot('TabsPage', { opentab1: 'go' }));
  }

  protected pullup(): void {
    scrollListToTop(this.content, 300);
  }

  protected doInfinite(event: Event): void {
    const handle = event.target as unknown as ScrollHandle;
    this.reActiveInfinite = handle;
    setTimeout(() => void this.getloadwall(handle), PAGE_DELAY_MS);
  }

  /** The chat with a followed member, the record naming them. */
  buddychat(record: { uid?: string }): Promise<void> {
    return this.openers.buddychat(record, this.nav);
  }

  addPIC(): Promise<void> {
    return this.openers.addPIC(this.nav);
  }

  addbuddy(): Promise<void> {
    return this.openers.addbuddy(this.nav);
  }

  discover(): Promise<void> {
    return this.openers.discover(this.nav);
  }

  /** After a pause, the timeline again from its newest page, scrolled to the top. */
  Infinite(): void {
    setTimeout(() => void this.fromNewestPage(), PAGE_DELAY_MS);
  }

  private async fromNewestPage(): Promise<void> {
    this.store.clear();
    this.favorite = [];
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    try {
      const cursor = newPageCursor();
      const page = await this.userservice.getbusinessWall2(undefined, cursor);
      Object.assign(this.cursor, cursor);
      this.store.addPage(await feedPosts(this.mediaservice, page, this.hidden));
      this.show();
    } catch (error) {
      log.error('timeline not read again', error);
    }
    this.scrollToTop();
  }

  /** The next older page of the timeline. */
  async getloadwall(handle?: ScrollHandle): Promise<void> {
    let more = true;
    try {
      if (this.cursor.key === '') {
        more = false;
        return;
      }
      // The pager moves a copy: an empty page leaves the cursor at the end reached.
      const cursor = { ...this.cursor };
      const from = this.store.nextPage();
      const page = await this.userservice.getbusinessWall2(undefined, cursor);
      if (page.length === 0) {
        more = false;
        return;
      }
      const posts = await feedPosts(this.mediaservice, page, this.hidden);
      // A page read while the live window jumped past the posts held would leave a gap.
      if (!this.store.addPage(posts, from)) return;
      Object.assign(this.cursor, cursor);
      this.show();
    } catch (error) {
      log.error('older posts not read', error);
    } finally {
      if (handle) await endPageLoad(handle, more);
    }
  }

  private async liveChanged(rows: WithKey<PostRecord>[]): Promise<void> {
    const current = this.liveAnswers.begin();
    try {
      const hidden = hiddenItems(this.userservice);
      const posts = await feedPosts(this.mediaservice, rows, hidden, (first) => {
        if (!current() || this.destroyed) return;
        this.shown.ahead(first);
        // Drawn at once: the answers still coming for the older posts would go first otherwise.
        this.changes.detectChanges();
      });
      if (!current()) return;
      this.hidden = await hidden;
      const joined = this.store.applyLive(
        posts,
        rows.map((row) => ({ order: timeOf(row), key: row.key })),
      );
      this.moveCursorTo(rows, joined);
      // The feed has changed since its end was reached: reaching it again asks for more.
      if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
      this.show();
      scrollListToTop(this.content, 0);
    } catch (error) {
      log.error('timeline not shown', error);
    }
  }

  /**
   * The next page starts below the oldest post held with nothing missing above it: the live
   * window's oldest row, unless the posts held below it join on to it.
   */
  private moveCursorTo(rows: WithKey<PostRecord>[], joined: boolean): void {
    const oldest = rows[0];
    if (!oldest) return;
    const order = timeOf(oldest);
    const older = !joined || this.cursor.key === '' || order < Number(this.cursor.order);
    if (older) Object.assign(this.cursor, { key: oldest.key, order });
  }

  /** A post was hidden: it leaves the timeline at once. */
  private async hiddenChanged(): Promise<void> {
    try {
      this.hidden = await hiddenItems(this.userservice);
      this.show();
      if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    } catch (error) {
      log.error('hidden posts not read', error);
    }
  }

  reader(): UserRecord | null {
    return this.buddy2;
  }

  language(): AppLanguage {
    return this.la ?? deviceLanguage();
  }

  scrollToTop(): void {
    scrollListToTop(this.content, 0);
  }

  private show(): void {
    this.shown.set(shownPosts(this.store, this.hidden));
  }
}
