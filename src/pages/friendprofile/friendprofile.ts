/*
 * Presents another member's profile and carries the actions on it: following, requesting,
 * subscribing, messaging, unblocking and opening related screens. The member is taken from the
 * chat provider at creation and stays the same for the life of the page. The constructor reads the
 * reader's record and prepares the translated profile lines; each entry reads the record again
 * into `obj`, refreshes the subscription state and restarts the post list. Subscribing waits for
 * the reads gathered in `toggleReady`. Between entering and leaving, a 'block' or 'hide' event
 * reloads the page.
 */
import { Component, type OnDestroy, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { fetchTexts, deviceLanguage, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage, languageNameKey } from '../../language/language';
import { DevicePlatform } from '../../platform/device-platform';
import { Events } from '../../platform/events';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { PhotoViewerService } from '../../platform/photo-viewer';
import { SystemAlert } from '../../platform/system-alert';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { cleanTranslation } from '../../providers/cleantranslation';
import { MemberPush } from '../../providers/member-push';
import { RelationsProvider } from '../../providers/relations';
import type { UserRecord } from '../../providers/records/user-record';
import { TranslateProvider, translatedText } from '../../providers/translate';
import { UserDataProvider } from '../../providers/user-data';
import { enterScreen } from '../shared/screen-entry';
import { SubscriptionToggle } from '../shared/subscription/subscription-toggle';
import { askYesNo, showNotice } from '../shared/alerts';
import { underOverlay, scrollListToTop } from '../shared/paging-controls';
import { DeviceToast } from '../../platform/device-toast';
import { openableLink } from '../shared/post-card/feed-post';
import { injectMemberPostList } from '../shared/member-posts/member-post-list';
import { MemberPosts } from '../shared/member-posts/member-posts';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { professionFor, profileLink } from '../shared/profile/profile-lines';
import { ScreenTexts } from '../shared/screen-texts';

const TEXTS = [
  'HASFOLLOW',
  'PLEASEWAIT',
  'YOUALREADYHISFRIEND',
  'CANSTILLCHAT',
  'YOUAREYOURFRIENDALWAYS',
  'OKAY',
  'unsubcrib',
  'YOUUNFOWLLOWED',
  'sureunsub',
  'FRIENDADDES',
  'TAPONFRIENDTOCHAT',
  'Unblockuser',
  'tounblock',
  'YES',
  'NO',
  'hassubcribe',
  'haslikedyourpublication',
  'Copied',
  'youcnsend',
  'FAILED',
  'PLEASETRY',
] as const;
/**
 * Limits `text` to the keys listed above, so a misspelt key fails to compile.
 */
type Text = (typeof TEXTS)[number];

const TOAST_MS = '5000';

/** Another member's profile: counters, profile lines, subscribing, and their publications. */
@Component({
  selector: 'page-friendprofile',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonHeader,
    IonIcon,
    IonRow,
    IonTitle,
    IonToolbar,
    MemberPosts,
    TranslatePipe,
  ],
  providers: [PostCardActions, SubscriptionToggle],
  templateUrl: './friendprofile.html',
  styleUrl: './friendprofile.scss',
})
export class FriendprofilePage implements OnDestroy {
  protected readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(DeviceToast);
  private readonly platform = inject(DevicePlatform);
  private readonly photoViewer = inject(PhotoViewerService);
  private readonly userservice = inject(UserDataProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly translateSvc = inject(TranslateProvider);
  private readonly subscriptionToggle = inject(SubscriptionToggle);
  private readonly cardActions = inject(PostCardActions);
  private readonly relationservice = inject(RelationsProvider);
  private readonly systemAlert = inject(SystemAlert);
  private readonly push = inject(MemberPush);

  /** The member shown, as handed over; the subscribe toggle changes its flag and count. */
  readonly buddy = this.buddyservice.buddy as UserRecord | undefined;
  /** The reader's own profile, read at creation and again on each entry. */
  buddy2: UserRecord | null | undefined;
  /**
   * The reader's record from the latest entry. `accept` prefers it to `buddy2`, which dates from
   * creation.
   */
  obj: UserRecord | null | undefined;
  la: AppLanguage = deviceLanguage();
  profession = '';
  category = '';
  business_description = '';
  melang = '';
  /**
   * Built from `buddy`, so it has to stay declared below it.
   */
  readonly url = profileLink(this.buddy?.url);
  /** The follow phrase in the member's language. */
  moil: string | undefined;
  /**
   * The member's device tokens; empty until they are read, and still empty if that read fails.
   */
  token: string[] = [];
  /** The member's publications, on a cursor of this screen's own. */
  readonly album = injectMemberPostList(
    (cursor) =>
      this.buddy ? this.userservice.getpostsalbum(this.buddy, cursor) : Promise.resolve([]),
    true,
  );
  /** The reads the subscribe toggle needs since entry: the subscription state and `obj`. */
  private toggleReady: Promise<unknown> = Promise.resolve();
  /** The reader's record read at creation. */
  private readerRead: Promise<void> = Promise.resolve();

  @ViewChild(IonContent) private content?: IonContent;

  private texts: Partial<Record<Text, string>> = {};
  /**
   * Shared by `accept` and `sendreq`, so a follow and a request do not run side by side.
   */
  private readonly following = new OneAtATime();
  /**
   * Shared by the popover, the modal and the page pushes, so a quick second tap on another control
   * does not open a second screen.
   */
  private readonly opening = new OneAtATime();
  /**
   * One function kept in a field, so that `stopListening` removes exactly what `ionViewWillEnter`
   * added.
   */
  private readonly onReload = () => void this.navigation.reloadCurrentPage(this.nav);

  constructor() {
    addIcons({ ellipsisHorizontal });
    // 'NOTEXPLORER' falls to the default case of `hideEvent` and gives 'hide', one of the two
    // events this page reloads on. The reader is passed as a function because `buddy2` is still
    // unset here.
    this.cardActions.configure({
      nav: this.nav,
      notifies: true,
      hideEvent: 'NOTEXPLORER',
      liker: () => this.buddy2,
      memberMenu: () => this.buddy,
    });
    this.la = useDeviceLanguage(this.translate);
    // Has to come before `readReader`, which looks in `texts` for the overlay's label as soon as
    // it starts.
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
    // Kept as a promise so that each entry can add it to `toggleReady`.
    this.readerRead = this.readReader();
    if (this.buddy) {
      this.push.tokensOf(this.buddy).then(
        (tokens) => (this.token = tokens),
        (error: unknown) => log.error('devices not read', error),
      );
    }
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  ionViewWillEnter(): void {
    const member = this.buddy;
    const entry = enterScreen(
      this.userservice,
      member ? (record) => (this.obj = record) : undefined,
    );
    this.la = entry.language;
    // Removing the handlers first keeps one of each when the page is entered again without a
    // leave; otherwise a single block would reload the page twice.
    this.stopListening();
    this.events.subscribe('block', this.onReload);
    this.events.subscribe('hide', this.onReload);
    // The rest needs a member; without one, `toggleReady` stays resolved and the post list is not
    // restarted.
    if (!member) return;
    // Handling the failure here leaves `goodlike` as it was handed over and keeps a failed lookup
    // from rejecting `toggleReady`.
    const state = this.userservice.getGOODREVIEWexist(member).then(
      (subscribed) => (member.goodlike = subscribed),
      (error: unknown) => log.error('subscription state not read', error),
    );
    this.toggleReady = Promise.all([state, entry.recordRead, this.readerRead]);
    // Left out of `toggleReady`, so subscribing does not wait for the publications.
    void this.album.restart();
  }

  ionViewDidLeave(): void {
    this.stopListening();
    this.album.enableScroll();
  }

  private stopListening(): void {
    this.events.unsubscribe('block', this.onReload);
    this.events.unsubscribe('hide', this.onReload);
  }

  /** The reader's record, under the overlay; then the lines that depend on the reader's language. */
  private async readReader(): Promise<void> {
    try {
      // Uses `text` instead of `texts`, because this runs from the constructor, when the screen's
      // texts may not have arrived yet.
      this.buddy2 = await underOverlay(this.loadingCtrl, await this.text('PLEASEWAIT'), () =>
        this.userservice.getuserdetails(),
      );
    } catch (error) {
      log.error('own record not read', error);
    }
    const member = this.buddy;
    const reader = this.buddy2;
    // Reached after a failed read too. The profile lines then keep their empty defaults, and
    // `moil` stays unset, which `accept` covers with the untranslated phrase.
    if (!member || !reader) return;
    this.melang = languageNameKey(member.lang);
    this.profession = professionFor(member, reader.lang);
    this.category = member.category ?? '';
    this.business_description = member.business_description ?? '';
    const follow = (await this.text('HASFOLLOW')) ?? '';
    // The originals are put in place first, so each line has a usable text until its translation
    // arrives, or for good if none does.
    this.moil = follow;
    // With equal languages, or with one of them unknown, there is nothing to translate and the
    // originals stand.
    if (reader.lang === member.lang || !member.lang || !reader.lang) return;
    // The translations run side by side and are not awaited, so `readerRead`, and with it the
    // subscribe toggle, is not held up by them.
    void this.translated(this.business_description, member.lang, reader.lang).then(
      (text) => (this.business_description = text),
    );
    void this.translated(this.category, member.lang, reader.lang).then(
      (text) => (this.category = text),
    );
    // The direction is reversed here because the member is the one who receives this phrase. With
    // a German member and an English reader, the description goes from German to English and the
    // follow phrase from English to German.
    void this.translated(follow, reader.lang, member.lang).then((text) => (this.moil = text));
  }

  /** A text in another language, cleaned; the text itself when it cannot be translated. */
  private async translated(text: string, from: string, to: string): Promise<string> {
    // An empty line needs no request to the translation service.
    if (text === '') return text;
    try {
      // `getUsers` is given the target language before the source, the opposite of this method's
      // own order; swapping them would translate the wrong way.
      const answer = translatedText(await this.translateSvc.getUsers(text, to, from));
      return answer === undefined ? text : cleanTranslation(answer);
    } catch (error) {
      log.error('not translated', error);
      return text;
    }
  }

  /**
   * Gives the loaded text or, before that has arrived, fetches the single key. A failed fetch
   * yields undefined, so callers need a fallback.
   */
  private async text(key: Text): Promise<string | undefined> {
    return (
      this.texts[key] ?? (await fetchTexts(this.translate, [key]).catch(() => undefined))?.[key]
    );
  }

  // ------------------------------------------------------------------ controls

  protected scrolltop(): void {
    scrollListToTop(this.content, 300);
  }

  async openModal(event: Event): Promise<void> {
    const member = this.buddy;
    if (!member) return;
    // 'FriendprofilePage' as `key4` gives the sheet its member rows. The sheet writes blocks and
    // reports with the uid in `key3`, and looks up the present block state with the record in
    // `key5`.
    await this.opening.run(() =>
      this.navigation.openPopover(
        'ExampleModalPage',
        { key3: member.uid, key4: 'FriendprofilePage', key5: member },
        event,
      ),
    );
  }

  choosepic(address: string): void {
    if (!address) return;
    // On iOS the picture opens in a modal page, which goes through the `opening` guard; on other
    // platforms the photo viewer is called directly.
    if (this.platform.is('ios')) {
      void this.opening.run(() => this.navigation.openModal('SampleModalPage', { image: address }));
    } else this.photoViewer.show(address);
  }

  /** Opens a link in a browser context of its own; only web links open. */
  redirect(url: string): void {
    const link = openableLink(url);
    // `noopener` leaves the new page without a `window.opener` to reach back through, and
    // `noreferrer` keeps it from being told where the visit came from.
    if (link) window.open(link, '_blank', 'noopener,noreferrer');
  }

  async navtogoodreview(): Promise<void> {
    await this.pushWithMember('GoodreviewPage');
  }

  async navtobadreview(): Promise<void> {
    await this.pushWithMember('BadreviewPage');
  }

  async forward(): Promise<void> {
    await this.pushWithMember('PeopleinfoPage');
  }

  async buddyalbum(member: UserRecord): Promise<void> {
    // Set before the push, since the push itself carries no parameters.
    this.buddyservice.initializealbum(member);
    await this.opening.run(() => this.navigation.push('AlbumPage', undefined, this.nav));
  }

  async buddycomments(record: UserRecord): Promise<void> {
    this.buddyservice.setcommenttitle(true);
    this.buddyservice.initializebuddy(record);
    await this.opening.run(() => this.navigation.push('CommentsPage', undefined, this.nav));
  }

  private async pushWithMember(route: string): Promise<void> {
    if (!this.buddy) return;
    // The member travels in the chat provider, not in the navigation call. This page reads its own
    // `buddy` from there at creation, so the value has to be in place before the next page is
    // built.
    this.buddyservice.initializebuddy(this.buddy);
    await this.opening.run(() => this.navigation.push(route, undefined, this.nav));
  }

  /** A private message to the member, quoting the member's record (which quotes nothing). */
  async buddychat2(item: UserRecord): Promise<void> {
    await this.opening.run(async () => {
      // A failed lookup counts as no author, and no message screen opens.
      const author = await this.userservice.getuserdetailsbuddy(item).catch(() => null);
      if (!author) return;
      // Tested on the record that was looked up: writing to oneself ends in a toast and leaves the
      // chat provider unchanged.
      if (author.uid === this.firebase.me()) {
        await this.toast.show(this.texts.youcnsend ?? '', TOAST_MS);
        return;
      }
      // Two records are handed over before the push: `item` as the thing quoted and `author` as
      // the person written to.
      this.buddyservice.initializebuddycommentpost(item);
      this.buddyservice.initializebuddy(author);
      await this.navigation.push('PostmessagePage', undefined, this.nav);
    });
  }

  // ------------------------------------------------------------------ subscribing

  /** Subscribes to the member, or after a confirmation unsubscribes. */
  async fgoodlike(member: UserRecord): Promise<void> {
    await this.subscriptionToggle.fgoodlike(member, {
      ready: this.toggleReady,
      // Answers with a reader only when both reads have succeeded: `buddy2` from creation and
      // `obj` from this entry. As functions, this and `tokens` give the values of the moment they
      // are called, not those of the tap.
      me: () => (this.buddy2 ? this.obj : undefined),
      tokens: () => this.token,
    });
  }

  // ------------------------------------------------------------------ follows, requests, blocks

  /** Follows the member: both cards, then the follow push in the member's language. */
  async accept(member: UserRecord): Promise<void> {
    const me = this.firebase.me();
    // Tested before the guard, so following oneself ends in an alert without any read or write.
    if (member.uid === me) {
      this.systemAlert.show(this.texts.YOUAREYOURFRIENDALWAYS ?? '');
      return;
    }
    await this.following.run(async () => {
      try {
        // Asked inside the guarded run, right before the write, so a follow that already exists
        // ends in a notice and sends no second push.
        if (await this.userservice.getfriendexist(member)) {
          await this.showAlert(this.texts.YOUALREADYHISFRIEND, this.texts.TAPONFRIENDTOCHAT);
          return;
        }
        // Takes the first record at hand: the one from this entry, then the one from creation,
        // then a new read. Without any, nothing is written.
        const myRecord = this.obj ?? this.buddy2 ?? (await this.userservice.getuserdetails());
        if (!myRecord) return;
        // Comes before the notice and the push, so neither goes out for a follow that was not
        // stored.
        await this.relationservice.acceptrequest(member, myRecord);
        await this.showAlert(this.texts.FRIENDADDES, this.texts.TAPONFRIENDTOCHAT);
        // The follow phrase was put into the member's language when the profile was read.
        const sender = { uid: me, displayName: this.firebase.auth.currentUser?.displayName ?? '' };
        // `moil` is unset until the reader's record has been read; until then the phrase goes out
        // in the reader's language, and without that text only the name is left.
        const body = `${sender.displayName} ${this.moil ?? this.texts.HASFOLLOW ?? ''}`;
        // The tokens are read anew because `token` may still be empty from creation. A failure at
        // this point is only logged, and the stored follow stands.
        await this.push.send('follow', await this.push.tokensOf(member), body, sender);
      } catch (error) {
        log.error('follow failed', error);
      }
    });
  }

  /** Sends the member a friend request. */
  async sendreq(member: UserRecord): Promise<void> {
    const request = { sender: this.firebase.me(), recipient: member.uid };
    // Both ids are compared before the guard, so a request to oneself is never sent.
    if (request.sender === request.recipient) {
      this.systemAlert.show('You are your friend always');
      return;
    }
    await this.following.run(async () => {
      try {
        // Awaited before the alert is built, so the confirmation appears only for a request that
        // went through.
        await this.relationservice.sendrequest(request);
        const alert = await this.alertCtrl.create({
          header: 'Request sent',
          subHeader: `Your request was sent to ${member.displayName}`,
          buttons: ['ok'],
        });
        await alert.present();
      } catch (error) {
        log.error('request not sent', error);
      }
    });
  }

  /** Stops following the member. */
  async unfollow(): Promise<void> {
    if (!this.buddy) return;
    try {
      await this.relationservice.unfriend(this.buddy);
      // Shown only after the removal has resolved; a failure is shown to the reader in a system
      // alert instead.
      await this.showAlert(this.texts.YOUUNFOWLLOWED, this.texts.CANSTILLCHAT);
    } catch (error) {
      this.systemAlert.show(String(error));
    }
  }

  /** Lifts the reader's block of the member after asking, then shows the profile anew. */
  async deleteblockuser(): Promise<void> {
    const member = this.buddy;
    // Without a member the question is not even asked, and any answer but yes leaves the block in
    // place.
    if (!member || !(await this.confirm(this.texts.Unblockuser, this.texts.tounblock))) return;
    try {
      await this.userservice.deleteblockuser(member);
      // Inside the `try`, after the write: if lifting the block fails, the page stays as it is and
      // the error is logged.
      await this.navigation.reloadCurrentPage(this.nav);
    } catch (error) {
      log.error('block not lifted', error);
    }
  }

  private showAlert(header?: string, subHeader?: string): Promise<void> {
    // Header and subheader may be undefined while the texts load; only the button has a fallback,
    // so the notice can still be closed.
    return showNotice(this.alertCtrl, header, subHeader, this.texts.OKAY ?? 'Okay');
  }

  private confirm(header?: string, message?: string): Promise<boolean> {
    return askYesNo(this.alertCtrl, { header, message, no: this.texts.NO, yes: this.texts.YES });
  }
}
