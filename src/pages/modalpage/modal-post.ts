import { Component, Input, type OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { AppLanguage } from '../../language/language';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { MediaProvider } from '../../providers/media';
import { MemberPush } from '../../providers/member-push';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { newPageCursor } from '../../providers/shared/page-cursor';
import { enterScreen } from '../shared/screen-entry';
import { FeedOpeners } from '../shared/feed/feed-openers';
import { feedPosts, hiddenItems } from '../shared/feed/feed-posts';
import { timeOf } from '../shared/live-window-list';
import {
  type ScrollHandle,
  nextPageAfterPause,
  scrollListToTop,
  underOverlay,
} from '../shared/paging-controls';
import { injectRankedWall } from '../shared/ranked-wall/screen-ranked-wall';
import type { FeedPost } from '../shared/post-card/feed-post';
import { PostCard } from '../shared/post-card/post-card';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { SubscriptionToggle } from '../shared/subscription/subscription-toggle';

const PAGE_DELAY_MS = 500;

/** The modal's own screen: the post's card with a subscribe button for its author. */
@Component({
  selector: 'modal-post',
  imports: [IonContent, IonIcon, PostCard, TranslatePipe],
  providers: [PostCardActions, SubscriptionToggle, FeedOpeners],
  templateUrl: './modal-post.html',
  styleUrl: './modal-post.scss',
})
export class ModalPost implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly userservice = inject(UserDataProvider);
  private readonly push = inject(MemberPush);
  private readonly mediaservice = inject(MediaProvider);
  protected readonly cardActions = inject(PostCardActions);
  protected readonly subscriptionToggle = inject(SubscriptionToggle);
  private readonly openers = inject(FeedOpeners);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  @Input() p: FeedPost | undefined;
  la: AppLanguage | undefined;
  /** My own record; its counter follows my subscriptions made here. */
  buddy2: UserRecord | null | undefined;
  /** The author's record; its `goodlike` is whether I subscribe to them. */
  buddy: UserRecord | null | undefined;
  token: string[] | undefined;
  /** Posts of the current wall, newest first; the modal shows none of them. */
  favorite: FeedPost[] = [];
  reActiveInfinite: ScrollHandle | undefined;
  /** The wall ranked by the web service, on the current wall; no control opens it. */
  readonly rankedWall = injectRankedWall({
    reader: () => this.buddy2 ?? null,
    language: () => this.la,
    scrollToTop: () => scrollListToTop(this.content, 0),
  });

  @ViewChild(IonContent) private content?: IonContent;
  private ready: Promise<unknown> = Promise.resolve();
  private wallCursor = newPageCursor();
  private readonly opening = new OneAtATime();

  constructor() {
    addIcons({ checkmarkCircle, checkmarkCircleOutline, closeCircleOutline });
  }

  ngOnInit(): void {
    this.cardActions.configure({
      nav: this.nav,
      notifies: true,
      hideEvent: 'EXPLORER',
      liker: () => this.buddy2,
    });
    const own = this.userservice.getuserdetails().then(
      (record) => (this.buddy2 = record),
      (error: unknown) => log.error('own record not read', error),
    );
    const author = this.p ? this.readAuthor(this.p) : Promise.resolve();
    this.ready = Promise.all([own, author]);
  }

  ionViewWillEnter(): void {
    this.la = enterScreen(this.userservice).language;
  }

  ionViewDidLeave(): void {
    localStorage.removeItem('index');
  }

  protected dismiss(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  protected fgoodlike(): Promise<void> {
    return this.subscriptionToggle.fgoodlike(this.buddy, {
      ready: this.ready,
      me: () => this.buddy2,
      tokens: () => this.token,
      // This screen's phrase goes as my app shows it.
      translated: false,
    });
  }

  /** The next page of the current wall, less the posts I hid, newest first. */
  async getloadwall(): Promise<void> {
    try {
      const wall = this.rankedWall.business;
      const read = () => this.userservice.getbusinessWall(wall, this.wallCursor);
      const wait = this.translate.instant('PLEASEWAIT') as string;
      const page = await underOverlay(this.loadingCtrl, wait, read);
      const posts = await feedPosts(this.mediaservice, page, hiddenItems(this.userservice));
      const held = new Set(this.favorite.map((post) => post.puid));
      const added = posts.filter((post) => !held.has(post.puid));
      this.favorite = [...this.favorite, ...added].sort((a, b) => timeOf(b) - timeOf(a));
    } catch (error) {
      log.error('wall not read', error);
    }
  }

  /** After a pause, the wall again from its first page, scrolled to the top. */
  Infinite(): void {
    setTimeout(() => {
      this.favorite = [];
      this.wallCursor = newPageCursor();
      scrollListToTop(this.content, 0);
      void this.getloadwall();
    }, PAGE_DELAY_MS);
  }

  /** The next ranked page of the mode asked last. */
  doInfinite(event: Event): void {
    this.reActiveInfinite = nextPageAfterPause(
      event,
      (handle) => void this.rankedWall.nextModePage(handle),
    );
  }

  /** A further single-post modal for the post. */
  async presentModal(post: FeedPost): Promise<void> {
    await this.opening.run(() => this.navigation.openModal('ModalpagePage', { p: post }));
  }

  pressPhoto(post: FeedPost): Promise<void> {
    return this.presentModal(post);
  }

  buddychat(record: { uid?: string }): Promise<void> {
    return this.openers.buddychat(record, this.nav);
  }

  addPIC(): Promise<void> {
    return this.openers.addPIC(this.nav);
  }

  /** The author, whether I subscribe to them, then their connected devices. */
  private async readAuthor(post: FeedPost): Promise<void> {
    try {
      const author = await this.userservice.getuserdetailsbuddy(post);
      if (!author) return;
      author.goodlike = await this.userservice.getGOODREVIEWexist(author);
      this.buddy = author;
      this.push.tokensOf(author).then(
        (tokens) => (this.token = tokens),
        (error: unknown) => log.error('devices not read', error),
      );
    } catch (error) {
      log.error('author not read', error);
    }
  }
}
