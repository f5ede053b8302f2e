import { Component, Input, type OnInit, inject } from '@angular/core';
import { IonContent, IonIcon, IonNav, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { AppLanguage } from '../../language/language';
import { log } from '../../platform/logger';
import { MemberPush } from '../../providers/member-push';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { storeDeviceLanguage } from '../shared/device-language';
import type { FeedPost } from '../shared/post-card/feed-post';
import { PostCard } from '../shared/post-card/post-card';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { SubscriptionToggle } from '../shared/subscription/subscription-toggle';

/** The modal's own screen: the post's card with a subscribe button for its author. */
@Component({
  selector: 'modal-post',
  imports: [IonContent, IonIcon, PostCard, TranslatePipe],
  providers: [PostCardActions, SubscriptionToggle],
  templateUrl: './modal-post.html',
  styleUrl: './modal-post.scss',
})
export class ModalPost implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly userservice = inject(UserDataProvider);
  private readonly push = inject(MemberPush);
  protected readonly cardActions = inject(PostCardActions);
  protected readonly subscriptionToggle = inject(SubscriptionToggle);

  @Input() p: FeedPost | undefined;
  la: AppLanguage | undefined;
  /** My own record; its counter follows my subscriptions made here. */
  buddy2: UserRecord | null | undefined;
  /** The author's record; its `goodlike` is whether I subscribe to them. */
  buddy: UserRecord | null | undefined;
  token: string[] | undefined;

  private ready: Promise<unknown> = Promise.resolve();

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
    this.la = storeDeviceLanguage(this.userservice);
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
    });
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
