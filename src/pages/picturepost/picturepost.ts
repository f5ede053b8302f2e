/*
 * Fills a list with the signed-in member's posts and passes deletions and screen changes on to
 * shared helpers. Each entry waits for the sign-in state, takes the language and the member's
 * record through enterScreen and restarts the list, which asks getposts4 for posts by cursor. The
 * record lands in obj, where the card actions configured in the constructor look it up when
 * needed. The post creation and comment screens get their input through provider services, not
 * navigation parameters, so those services are filled before the push.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { fetchTexts, deviceLanguage, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage } from '../../language/language';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { RelationsProvider } from '../../providers/relations';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { enterScreen } from '../shared/screen-entry';
import { injectOwnPostDeletion } from '../shared/member-posts/delete-own-post';
import { injectMemberPostList } from '../shared/member-posts/member-post-list';
import { MemberPosts } from '../shared/member-posts/member-posts';
import type { FeedPost } from '../shared/post-card/feed-post';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { scrollListToTop } from '../shared/paging-controls';

const TEXTS = ['PLEASEWAIT'] as const;

/** The member's own publications as cards, newest first, each with its delete button. */
@Component({
  selector: 'page-picturepost',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    MemberPosts,
    TranslatePipe,
  ],
  providers: [PostCardActions],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title (click)="scrolltop()">{{ 'Publications' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <member-posts
        [list]="allpost"
        [la]="la"
        [switchable]="false"
        look="own"
        (remove)="deletepost($event)"
      ></member-posts>
    </ion-content>
  `,
})
export class PicturepostPage {
  protected readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly userservice = inject(UserDataProvider);
  private readonly cardActions = inject(PostCardActions);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly relationservice = inject(RelationsProvider);

  la: AppLanguage = deviceLanguage();
  obj: UserRecord | null | undefined;
  /**
   * Created in a field initializer because Angular runs those in an injection context; a lifecycle
   * hook has none.
   */
  readonly allpost = injectMemberPostList((cursor) => this.userservice.getposts4(cursor), false);

  @ViewChild(IonContent) private content?: IonContent;
  private readonly deleteOwnPost = injectOwnPostDeletion();
  /**
   * Shared by addPIC and buddychat3, so both pushes go through the same gate.
   */
  private readonly opening = new OneAtATime();

  constructor() {
    this.la = useDeviceLanguage(this.translate);
    // Read at creation so that the overlay's text is at hand when it shows.
    fetchTexts(this.translate, TEXTS).catch((error: unknown) =>
      log.error('texts not loaded', error),
    );
    this.cardActions.configure({
      nav: this.nav,
      notifies: false,
      hideEvent: 'NOTEXPLORER',
      // A function instead of the record itself: obj is still undefined while the constructor runs
      // and is filled on entry.
      liker: () => this.obj,
    });
  }

  async ionViewWillEnter(): Promise<void> {
    // Firebase restores a stored session asynchronously; reading posts before this settles could
    // find no current user.
    await this.firebase.auth.authStateReady();
    // The callback keeps the record in obj for the card actions, while the language is taken from
    // the return value straight away.
    this.la = enterScreen(this.userservice, (record) => (this.obj = record)).language;
    // Not awaited, so the hook finishes without waiting for the first page of posts.
    void this.allpost.restart();
  }

  ionViewDidLeave(): void {
    this.allpost.enableScroll();
  }

  protected scrolltop(): void {
    scrollListToTop(this.content, 300);
  }

  /** Post creation, after whose publication this list opens again. */
  async addPIC(): Promise<void> {
    // The three flags are reset before the push, so the creation page finds them false when it
    // starts.
    this.userservice.stpostpictureprof(false);
    this.userservice.stpostpicture(false);
    this.userservice.stpostnewp(false);
    await this.opening.run(() => this.navigation.push('AddpostsPage', undefined, this.nav));
  }

  /** The hub on its notifications tab. */
  upset(): Promise<boolean> {
    return this.navigation.setRoot('TabsPage', { opentab: 4 });
  }

  /** The hub again, the selection 2 set for it. */
  backtoprofil(): Promise<boolean> {
    // Set before the root changes, so the hub can read the selection as it is created.
    this.relationservice.setselect(2);
    return this.navigation.setRoot('TabsPage');
  }

  /** The comments of the post. */
  async buddychat3(post: FeedPost): Promise<void> {
    // The push carries no parameters; the comments page depends on the post having been put into
    // the service first.
    this.buddyservice.initializebuddy(post);
    this.buddyservice.initializebuddycommentpost(post);
    await this.opening.run(() => this.navigation.push('CommentpostPage', undefined, this.nav));
  }

  deletepost(post: FeedPost): Promise<void> {
    // The callback reloads the whole page in this nav instead of restarting the list alone.
    return this.deleteOwnPost(post, () => this.navigation.reloadCurrentPage(this.nav));
  }
}
