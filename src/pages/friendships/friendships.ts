import { type AfterViewInit, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { useDeviceLanguage } from '../../language/dictionary';
import { DeviceToast } from '../../platform/device-toast';
import { log } from '../../platform/logger';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { DevicePlatform } from '../../platform/device-platform';
import { FirebaseService } from '../../platform/firebase';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { ShareService } from '../../platform/share';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { type ContactEntry, DataProvider } from '../../providers/data';
import type { FollowEntry } from '../../providers/records/follow-entry';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { InvitationShare } from '../shared/invitation-share';
import { storeLinkText } from '../shared/store-links';
import { askYesNo, showNotice } from '../shared/alerts';
import { membersMatching } from '../shared/member-search';
import { newestFirst } from '../shared/newest-first';
import { openMemberProfile } from '../shared/open-member-profile';
import { type ScrollHandle, nextPageAfterPause, underOverlay } from '../shared/paging-controls';
import { Subscriptions } from '../shared/subscription/subscriptions';
import { ScreenTexts } from '../shared/screen-texts';

const TEXTS = [
  'Copied',
  'NOPROFILE',
  'PLEASETRY',
  'OKAY',
  'PLEASEWAIT',
  'instcon1',
  'instcon2',
  'instcon3',
  'IAA',
  'hassubcribe',
  'unsubcrib',
  'sureunsub',
  'NO',
  'YES',
] as const;
type Text = (typeof TEXTS)[number];

/** A member row of the friends list. */
export type FriendRow = Pick<UserRecord, 'uid' | 'displayName' | 'photoURL' | 'phonenumber'>;

/** The friends screen: its list, and while that is empty the block that invites friends. */
@Component({
  selector: 'page-friendships',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './friendships.html',
  styleUrl: './friendships.scss',
})
export class FriendshipsPage implements AfterViewInit {
  readonly nav = inject(IonNav);
  readonly navigation = inject(Navigation);
  readonly userservice = inject(UserDataProvider);
  readonly buddyservice = inject(BuddyChatProvider);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly platform = inject(DevicePlatform);
  private readonly sharing = inject(ShareService);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly dataservice = inject(DataProvider);
  private readonly subscriptions = inject(Subscriptions);
  /** Opened at its address, the screen comes up before the kept session is restored. */
  private readonly session = inject(FirebaseService).auth.authStateReady();

  exitsUserList: FriendRow[] = [];
  exitsUserList2: FriendRow[] = [];
  /** The members I follow, newest first. */
  myfriends: FollowEntry[] = [];
  contacts: ContactEntry[] = [];
  /** The invitation, once my record has arrived on this entry. */
  invitation: string | undefined;

  private texts: Partial<Record<Text, string>> = {};
  private readonly textsRead: Promise<void>;
  private me: Promise<UserRecord | null> = Promise.resolve(null);
  private readonly busy = new OneAtATime();
  private readonly invitationShare = new InvitationShare(
    this.sharing,
    this.loadingCtrl,
    inject(DeviceToast),
  );
  private readonly subscribing = new OneAtATime();

  constructor() {
    addIcons({ shareSocial });
    useDeviceLanguage(this.translate);
    const texts = new ScreenTexts(this.translate, TEXTS);
    this.texts = texts.values;
    this.textsRead = texts.loaded;
    this.userservice.referenceToOldestKey2 = '';
    void this.loadPeople();
  }

  ngAfterViewInit(): void {
    void this.readContacts();
  }

  ionViewWillEnter(): void {
    this.invitation = undefined;
    this.me = this.session
      .then(() => this.userservice.getuserdetails())
      .catch((error: unknown) => {
        log.error('own record not read', error);
        return null;
      });
    void Promise.all([this.me, this.textsRead]).then(([me]) => {
      if (!me) return;
      const t = this.texts;
      this.invitation = `${t.instcon1} ${me.displayName} ${t.instcon2}. ${t.IAA}. ${t.instcon3}`;
    });
  }

  async loadPeople(handle?: ScrollHandle): Promise<void> {
    await Promise.all([this.textsRead, this.session]);
    try {
      const friends = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.userservice.getfriends(),
      );
      this.myfriends = newestFirst(friends);
    } catch (error) {
      log.error('friends not read', error);
    } finally {
      await handle?.complete();
    }
  }

  private async readContacts(): Promise<void> {
    await this.textsRead;
    try {
      this.contacts = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.dataservice.getContact(),
      );
    } catch (error) {
      // A device without an address book is a normal case: the screen shows no contacts.
      log.debug('contacts not read', error);
    }
  }

  /** Shares the invitation with both store links, the device's own store first. */
  async share(): Promise<void> {
    const links = storeLinkText(this.settings.storeLinks, this.platform.is('ios'));
    // The invitation names me: wait for my record rather than share without it.
    await this.invitationShare.share(
      Promise.all([this.me, this.textsRead]).then(() => undefined),
      () => this.invitation,
      links,
      this.texts.PLEASEWAIT,
      () => this.texts.Copied,
    );
  }

  protected searchuser(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.exitsUserList = this.exitsUserList2;
    if (text.trim() === '') return;
    this.exitsUserList = membersMatching(this.exitsUserList2, text);
    if (this.exitsUserList.length === 0) {
      void showNotice(
        this.alertCtrl,
        this.texts.NOPROFILE,
        this.texts.PLEASETRY,
        this.texts.OKAY ?? 'Okay',
      );
    }
  }

  // Operations no control of this screen offers.

  /** Subscribes to the member, or after a confirmation unsubscribes; never to oneself. */
  async fgoodlike(member: UserRecord): Promise<void> {
    await this.subscribing.run(async () => {
      const me = await this.me;
      if (!me || member.uid === me.uid) return;
      try {
        // The toggle acts on the stored state, not on a flag that may be stale.
        if (!(await this.userservice.getGOODREVIEWexist(member))) {
          await this.subscriptions.subscribe(me, member, this.texts.hassubcribe ?? '');
          return;
        }
        const yes = await askYesNo(this.alertCtrl, {
          header: this.texts.unsubcrib,
          message: this.texts.sureunsub,
          no: this.texts.NO,
          yes: this.texts.YES,
        });
        if (yes) await this.subscriptions.unsubscribe(me, member);
      } catch (error) {
        log.error('subscription not changed', error);
      }
    });
  }

  async buddychat3(member: Pick<UserRecord, 'uid'>): Promise<void> {
    await this.busy.run(() =>
      openMemberProfile(this, member.uid).catch((error: unknown) =>
        log.error('profile not opened', error),
      ),
    );
  }

  async addfriend(): Promise<void> {
    await this.busy.run(() => this.navigation.push('ContactPage', undefined, this.nav));
  }

  protected doInfinite(event: Event): void {
    nextPageAfterPause(event, (handle) => void this.loadPeople(handle));
  }
}
