import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { DevicePlatform } from '../../platform/device-platform';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { DeviceToast } from '../../platform/device-toast';
import { OneAtATime } from '../../platform/one-at-a-time';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { ShareService } from '../../platform/share';
import { SystemAlert } from '../../platform/system-alert';
import { MemberPush } from '../../providers/member-push';
import type { UserRecord } from '../../providers/records/user-record';
import { RelationsProvider } from '../../providers/relations';
import { UserDataProvider } from '../../providers/user-data';
import { showNotice } from './alerts';
import { InvitationShare } from './invitation-share';
import { randomOfMode } from './partner-list';
import { ownStoreLink, storeLinkText } from './store-links';
import { ScreenTexts } from './screen-texts';

const TEXTS = [
  'PLEASEWAIT',
  'HASFOLLOW',
  'OKAY',
  'YOUALREADYHISFRIEND',
  'YOUAREYOURFRIENDALWAYS',
  'FRIENDADDES',
  'TAPONFRIENDTOCHAT',
  'Connectiong',
  'Copied',
] as const;
type MemberText = (typeof TEXTS)[number];

/** Random members a suggestion of one's own interest mode shows. */
const RANDOM_MEMBERS = 4;

/**
 * What the screens that list members do with one: follow them (telling their devices), send a
 * friend request, suggest members, and share the app. One for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class MemberActions {
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly systemAlert = inject(SystemAlert);
  private readonly push = inject(MemberPush);
  private readonly platform = inject(DevicePlatform);
  private readonly sharing = inject(ShareService);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly userservice = inject(UserDataProvider);
  private readonly relationservice = inject(RelationsProvider);

  private texts: Partial<Record<MemberText, string>> = {};
  private textsLoaded: Promise<void> | undefined;
  private readonly following = new OneAtATime();
  private readonly requesting = new OneAtATime();
  private readonly invitation = new InvitationShare(
    this.sharing,
    this.loadingCtrl,
    inject(DeviceToast),
  );

  /** The dictionary texts, in the language the dictionary service uses by now. */
  loadTexts(): Promise<void> {
    if (!this.textsLoaded) {
      const texts = new ScreenTexts(this.translate, TEXTS);
      this.texts = texts.values;
      this.textsLoaded = texts.loaded;
    }
    return this.textsLoaded;
  }

  /** Follows the member and tells each of their connected devices; a double tap follows once. */
  async accept(member: UserRecord, own?: UserRecord): Promise<void> {
    await this.loadTexts();
    await this.following.run(() =>
      this.follow(member, own).catch((error: unknown) => log.error('follow failed', error)),
    );
  }

  /** Sends the member a friend request; true once it is sent. */
  async sendreq(member: Pick<UserRecord, 'uid' | 'displayName'>): Promise<boolean> {
    const me = this.firebase.me();
    if (member.uid === me) {
      this.systemAlert.show('You are your friend always');
      return false;
    }
    let sent = false;
    await this.requesting.run(async () => {
      try {
        await this.relationservice.sendrequest({ sender: me, recipient: member.uid });
        const alert = await this.alertCtrl.create({
          header: 'Request sent',
          subHeader: `Your request was sent to ${member.displayName}`,
          buttons: ['ok'],
        });
        await alert.present();
        sent = true;
      } catch (error) {
        this.systemAlert.show(String(error));
      }
    });
    return sent;
  }

  /** Follows the member whose request this is, without telling them; an alert says so. */
  async acceptRequest(request: { uid: string }, own?: UserRecord | null): Promise<void> {
    await this.loadTexts();
    try {
      const me = own ?? (await this.userservice.getuserdetails());
      await this.relationservice.acceptrequest(request, me ?? { uid: this.firebase.me() });
      await this.notice(this.texts.FRIENDADDES, this.texts.TAPONFRIENDTOCHAT);
    } catch (error) {
      log.error('request not accepted', error);
    }
  }

  /** Declines the member's friend request; a failure is shown as it came. */
  async ignore(request: { uid: string }): Promise<void> {
    try {
      await this.relationservice.deleterequest(request);
    } catch (error) {
      this.systemAlert.show(String(error));
    }
  }

  /** Ends the scroll: the provider's chat list is filled once more and nothing more pages. */
  async loadchatrequest(handle: Pick<HTMLIonInfiniteScrollElement, 'complete' | 'disabled'>) {
    await handle.complete();
    this.relationservice.getmyfriends().catch((error: unknown) => log.error(error));
    handle.disabled = true;
  }

  /** A few random members of the interest mode `catindex`, none the member blocked. */
  async randomPeople(catindex: unknown): Promise<UserRecord[]> {
    const members = await this.userservice.getallusers();
    const blocks = await this.userservice.getallblockuser();
    const blocked = new Set(blocks.map((block) => block.uid));
    return randomOfMode(members, blocked, this.firebase.me(), catindex, RANDOM_MEMBERS);
  }

  /** The most followed members but the member; `add` gets each the member has not blocked. */
  async suggestions(add: (member: UserRecord) => void): Promise<UserRecord[]> {
    const me = this.firebase.me();
    const candidates = (await this.userservice.InitialiseSuggestionsBuddies()).filter(
      (candidate) => candidate.uid !== me,
    );
    for (const candidate of candidates) {
      this.userservice.getblockuserexist(candidate).then(
        (blocked) => void (blocked || add(candidate)),
        (error: unknown) => log.error('block check failed', error),
      );
    }
    return candidates;
  }

  /**
   * The share sheet with the invitation `text` (the invitation to try the app by default) and
   * the store pages: the device's own platform only, or both with it first.
   */
  async share(
    stores: 'own' | 'both',
    text?: () => string | undefined,
    memberRead: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    await this.loadTexts();
    const onIos = this.platform.is('ios');
    const links =
      stores === 'own'
        ? ownStoreLink(this.settings.storeLinks, onIos)
        : storeLinkText(this.settings.storeLinks, onIos);
    await this.invitation.share(
      memberRead,
      text ?? (() => this.texts.Connectiong),
      links,
      this.texts.PLEASEWAIT,
      () => this.texts.Copied,
    );
  }

  /** The store page of the device's own platform. */
  redirect(): void {
    this.sharing.openLink(ownStoreLink(this.settings.storeLinks, this.platform.is('ios')));
  }

  private async follow(member: UserRecord, own?: UserRecord): Promise<void> {
    const me = this.firebase.me();
    const myRecord = own ?? (await this.userservice.getuserdetails()) ?? undefined;
    const already = await this.userservice.getfriendexist(member);
    if (member.uid === me) {
      this.systemAlert.show(this.texts.YOUAREYOURFRIENDALWAYS ?? '');
      return;
    }
    if (already) {
      await this.notice(this.texts.YOUALREADYHISFRIEND, this.texts.TAPONFRIENDTOCHAT);
      return;
    }
    if (!myRecord) throw new Error('own record not found');
    await this.relationservice.acceptrequest(member, myRecord);
    await this.notice(this.texts.FRIENDADDES, this.texts.TAPONFRIENDTOCHAT);
    const displayName = this.firebase.auth.currentUser?.displayName ?? myRecord.displayName;
    await this.push.tell(member, {
      kind: 'follow',
      phrase: this.texts.HASFOLLOW ?? '',
      myLang: myRecord.lang,
      sender: { uid: me, displayName },
    });
  }

  private notice(header?: string, subHeader?: string): Promise<void> {
    return showNotice(this.alertCtrl, header, subHeader, this.texts.OKAY ?? 'Okay');
  }
}
