/*
 * Shows one post, taken from BuddyChatProvider when the page is built, and leads from its card to
 * the comment and reply screens. The constructor sets up PostCardActions and reads whether the
 * post is liked. Each entry then refreshes the reader's record, listens for 'hide' and reads the
 * author's album from a fresh cursor into posts, from which showpage is set. Other screens get
 * their post through the shared providers, which are filled before the push.
 */
import { Component, type OnDestroy, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { deviceLanguage, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage } from '../../language/language';
import { Events } from '../../platform/events';
import { log } from '../../platform/logger';
import { Navigation, type PopoverAnchor } from '../../platform/navigation';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { MediaProvider } from '../../providers/media';
import type { PostRecord } from '../../providers/records/post-record';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { type PageCursor, newPageCursor } from '../../providers/shared/page-cursor';
import { enterScreen } from '../shared/screen-entry';
import { type ScrollHandle, nextPageAfterPause, underOverlay } from '../shared/paging-controls';
import { type FeedPost, displayDate } from '../shared/post-card/feed-post';
import { PostCard } from '../shared/post-card/post-card';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { showsCard } from './post-details';

/** The post a notification is about, as one post card in the reader's language. */
@Component({
  selector: 'page-notificationshowing',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    PostCard,
    TranslatePipe,
  ],
  providers: [PostCardActions],
  templateUrl: './notificationshowing.html',
  styleUrl: './notificationshowing.scss',
})
export class NotificationshowingPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly userservice = inject(UserDataProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  protected readonly cardActions = inject(PostCardActions);

  /** The post handed over; the like toggle changes its state and count in place. */
  readonly buddy = this.buddyservice.buddy as FeedPost | undefined;
  /**
   * Worked out once, so buddy must stay declared above it, and buddyservice above buddy.
   */
  readonly shownoprofile = !this.buddy;
  la: AppLanguage = deviceLanguage();
  buddy2: UserRecord | null | undefined;
  /** The first page of the author's publications; the view shows none of it. */
  posts: FeedPost[] = [];
  showpage = false;
  reActiveInfinite: ScrollHandle | undefined;

  /**
   * Handed to each album read. It is replaced together with posts on entry, so the list and the
   * reading position start over as a pair.
   */
  private albumCursor: PageCursor = newPageCursor();
  /**
   * Kept in a field because unsubscribe needs the same function that was subscribed; a new arrow
   * at each call would not match.
   */
  private readonly onHide = () => void this.navigation.reloadCurrentPage(this.nav);

  constructor() {
    this.la = useDeviceLanguage(this.translate);
    this.cardActions.configure({
      nav: this.nav,
      notifies: true,
      hideEvent: 'NOTEXPLORER',
      // A function rather than a value: buddy2 is still undefined here and is filled only after
      // the page is entered.
      liker: () => this.buddy2,
      ownAuthorQuiet: true,
    });
    const post = this.buddy;
    if (post) {
      // The answer is written onto the handed-over post itself. If the read fails, like keeps the
      // value it came with.
      this.mediaservice.getpostlikesexist(post).then(
        (liked) => (post.like = liked),
        (error: unknown) => log.error('like state not read', error),
      );
    }
  }

  ngOnDestroy(): void {
    // Covers a page that is destroyed while its listener is still subscribed.
    this.events.unsubscribe('hide', this.onHide);
  }

  ionViewWillEnter(): void {
    this.la = enterScreen(this.userservice, (record) => (this.buddy2 = record)).language;
    // Removing before adding keeps a single listener when the page is entered again, so one 'hide'
    // causes one reload.
    this.events.unsubscribe('hide', this.onHide);
    this.events.subscribe('hide', this.onHide);
    this.albumCursor = newPageCursor();
    this.posts = [];
    void this.loadpost();
  }

  ionViewDidLeave(): void {
    this.events.unsubscribe('hide', this.onHide);
    // loadpost disables the scroll on an empty page; the next entry reads from the start and needs
    // it working again.
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
  }

  /**
   * False without a post, and for a post whose type is not among the shown kinds.
   */
  protected get showsPost(): boolean {
    return showsCard(this.buddy);
  }

  /** The author's publications, page by page, without those the reader hid. */
  async loadpost(handle?: ScrollHandle): Promise<void> {
    const author = this.buddy;
    if (!author) return;
    let page: PostRecord[] = [];
    try {
      // The first read has no handle and runs under the loading overlay. A scroll read skips the
      // overlay, and its handle is completed in the finally block, so the scroll is released after
      // a failure too.
      const read = () => this.userservice.getpostsalbum(author, this.albumCursor);
      page = handle ? await read() : await underOverlay(this.loadingCtrl, undefined, read);
    } catch (error) {
      log.error('publications not read', error);
    } finally {
      if (handle) await handle.complete();
    }
    // An empty page ends the scrolling until the page is left. A failed read leaves page empty as
    // well and counts the same.
    if (page.length === 0 && handle) handle.disabled = true;
    for (const post of page) {
      // A post whose check fails is treated as hidden. The duplicate test comes after this wait,
      // so it looks at posts as they stand by then.
      const hidden = await this.userservice
        .gethiddencontentexist(undefined, post)
        .catch(() => true);
      if (hidden || this.posts.some((shown) => shown.puid === post.puid)) continue;
      const shown = { ...post, date: displayDate(post.timestamp), like: false };
      // Newest first: with timestamps 100 and 300, Number(300) - Number(100) is positive and puts
      // 300 ahead. A new array is assigned instead of changing the old one.
      this.posts = [...this.posts, shown].sort((a, b) => Number(b.timestamp) - Number(a.timestamp));
    }
    // True only when nothing was kept, for example when all three posts of the first page are
    // hidden. Without an author the method returns earlier and leaves the flag alone.
    this.showpage = this.posts.length === 0;
  }

  doInfinite(event: Event): void {
    // The handle is kept so that ionViewDidLeave can enable the scroll again.
    this.reActiveInfinite = nextPageAfterPause(event, (handle) => void this.loadpost(handle));
  }

  openModal(event: PopoverAnchor, item: FeedPost): Promise<void> {
    return this.cardActions.openModal(event, item);
  }

  async buddychat6(post: FeedPost): Promise<void> {
    // Must come before the push, which carries no parameters of its own.
    this.buddyservice.initializebuddycommentpost(post);
    await this.navigation.push('CommentpostPage', undefined, this.nav);
  }

  async buddycomments(item: FeedPost): Promise<void> {
    await this.answerReply(item, 'RerespondcommentPage', () => this.userservice.stupt(true));
  }

  async buddycomments2(item: FeedPost): Promise<void> {
    await this.answerReply(item, 'RerespondcommentpostPage', () => this.userservice.stupt2(true));
  }

  /**
   * Shared path of both reply screens. The provider flags and both handovers are set first,
   * because the push passes no parameters; the callers differ only in the route and in which flag
   * they raise.
   */
  private async answerReply(item: FeedPost, route: string, flag: () => void): Promise<void> {
    this.userservice.stup(true);
    flag();
    this.buddyservice.initializebuddycommentpost(item);
    this.buddyservice.initializebuddy(item);
    await this.navigation.push(route, undefined, this.nav);
  }
}
