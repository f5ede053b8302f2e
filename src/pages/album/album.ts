/*
 * Shows one member's posts as a list of cards, with the number of posts held so far in the title.
 * The member is read from the chat provider while the page is constructed, so an opener has to set
 * it there before pushing the page. Each entry waits for sign-in to settle, takes the reader's
 * language and record, listens for hides and starts the list again from its first page. The cards
 * reach the reader through a callback, because the record can arrive after they are configured.
 */
import { Component, type OnDestroy, ViewChild, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { deviceLanguage, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage } from '../../language/language';
import { Events } from '../../platform/events';
import { FirebaseService } from '../../platform/firebase';
import { Navigation } from '../../platform/navigation';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { enterScreen } from '../shared/screen-entry';
import { injectMemberPostList } from '../shared/member-posts/member-post-list';
import { MemberPosts } from '../shared/member-posts/member-posts';
import type { FeedPost } from '../shared/post-card/feed-post';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { scrollListToTop } from '../shared/paging-controls';

/** One member's posts as cards with the reader's likes; a hide through the sheet reloads it. */
@Component({
  selector: 'page-album',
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
        <ion-title class="album-title" (click)="scrolltop()"
          >{{ 'Publications' | translate }}({{ list.posts.length }})</ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (member) {
        <member-posts [list]="list" [la]="la" [switchable]="false" look="album"></member-posts>
      }
    </ion-content>
  `,
})
export class AlbumPage implements OnDestroy {
  protected readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly userservice = inject(UserDataProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly cardActions = inject(PostCardActions);

  /** The member whose posts are shown: a record or a post of theirs, read once. */
  readonly member = this.buddyservice.album as { uid?: string } | undefined;
  /**
   * Starts as the device language so the first render has a value; the constructor and then each
   * entry replace it.
   */
  la: AppLanguage = deviceLanguage();
  reader: UserRecord | null | undefined;
  /**
   * Without a member uid the page request answers with an empty page, so nothing is asked of the
   * database.
   */
  readonly list = injectMemberPostList(
    (cursor) =>
      this.member?.uid
        ? this.userservice.getpostsalbum({ uid: this.member.uid }, cursor)
        : Promise.resolve([]),
    true,
    true,
  );

  @ViewChild(IonContent) private content?: IonContent;
  /**
   * Kept as one field because unsubscribing needs the same function reference that was subscribed;
   * a new arrow function at each call would not match.
   */
  private readonly onHide = () => void this.navigation.reloadCurrentPage(this.nav);

  constructor() {
    this.la = useDeviceLanguage(this.translate);
    this.cardActions.configure({
      nav: this.nav,
      notifies: true,
      hideEvent: 'NOTEXPLORER',
      ownPostsHide: true,
      // A function, not the value: `reader` is still undefined when the constructor runs, and the
      // callback reads it at the moment it is called.
      liker: () => this.reader,
    });
  }

  /**
   * Repeats the removal done on leaving, for a page that is destroyed without a leave event.
   */
  ngOnDestroy(): void {
    this.events.unsubscribe('hide', this.onHide);
  }

  async ionViewWillEnter(): Promise<void> {
    // Until Firebase has restored the session, a signed-in reader looks signed out, so this has to
    // come before anything that reads the account.
    await this.firebase.auth.authStateReady();
    this.la = enterScreen(this.userservice, (record) => (this.reader = record)).language;
    // Removing first keeps a single subscription when the page is entered again, so one hide
    // causes one reload.
    this.events.unsubscribe('hide', this.onHide);
    this.events.subscribe('hide', this.onHide);
    if (this.member?.uid) void this.list.restart();
  }

  ionViewDidLeave(): void {
    this.events.unsubscribe('hide', this.onHide);
    this.list.enableScroll();
  }

  /** The comments of the post, the post alone handed over. */
  async buddychat6(post: FeedPost): Promise<void> {
    // Set before the push, so the post is in place when the opened screen is constructed.
    this.buddyservice.initializebuddycommentpost(post);
    await this.navigation.push('CommentpostPage', undefined, this.nav);
  }

  protected scrolltop(): void {
    scrollListToTop(this.content, 300);
  }
}
