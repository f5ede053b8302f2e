/*
 * Gathers the signed-in member's record, subscribers and posts, and lets the member change the
 * nickname, about text and picture, delete posts or sign out. Each entry runs enter, which keeps
 * the record load as a promise in loaded while the posts and the notebook marker are read
 * alongside it. Edits are stored first and then copied into the displayed fields and the record
 * held here, since both are read later. A new picture also becomes a post, which waits for loaded
 * to have the record and the readers. Separate OneAtATime instances guard naming, picture changes,
 * leaving and page opening.
 */
import { Component, type OnDestroy, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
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
import { camera, pencil } from 'ionicons/icons';
import { deviceLanguage, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage, languageNameKey } from '../../language/language';
import { CredentialsStore } from '../../providers/stored-credentials';
import { DeviceToast } from '../../platform/device-toast';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { AuthProvider } from '../../providers/auth';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { MediaProvider } from '../../providers/media';
import type { UserRecord } from '../../providers/records/user-record';
import { serverTime } from '../../providers/shared/server-time';
import { TranslateProvider } from '../../providers/translate';
import { type MemberRef, UserDataProvider } from '../../providers/user-data';
import { profileLink } from '../shared/profile/profile-lines';
import { PROFILE_DIRECTORY, directoryKey } from '../shared/profile/directory-key';
import { type TextDialog, askText } from '../shared/ask-text';
import { askYesNo, showNotice } from '../shared/alerts';
import { enterScreen } from '../shared/screen-entry';
import { ScreenTexts } from '../shared/screen-texts';
import { OwnProfileOpeners } from '../shared/own-profile-openers';
import { injectOwnPostDeletion } from '../shared/member-posts/delete-own-post';
import { injectMemberPostList } from '../shared/member-posts/member-post-list';
import { MemberPosts } from '../shared/member-posts/member-posts';
import { underOverlay, scrollListToTop } from '../shared/paging-controls';
import { aboutTexts, personalMirror, personalPost } from '../shared/personal-post';
import { storeNewPost } from '../shared/store-new-post';
import { pickCancelled } from '../shared/failed-pick';
import type { FeedPost } from '../shared/post-card/feed-post';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { PushReception } from '../shared/hub/push-reception';
import { showFailure } from '../shared/failure-toast';

const TEXTS = [
  'PLEASEWAIT',
  'OKAY',
  'UPDATED',
  'UPDATEPROFILENAME',
  'UPDATEPROFILEPIC',
  'FAILED',
  'FAILEDUPDATENAME',
  'PLEASETRY',
  'CANCEL',
  'EDIT',
  'EDITNICKNAME',
  'NICKNAME',
  'Signout',
  'Areyousure',
  'NO',
  'YES',
  'Selpicture',
  'pleasechoose',
  'Takepic',
  'Choosepic',
  'DELETEPICTURE',
  'DOYOWANTDELETE',
] as const;
/**
 * Restricts text and result to the keys listed above, so a misspelt key fails to compile.
 */
type Text = (typeof TEXTS)[number];

/** The wall of the profile post. */
const PROFILE_POST_WALL = 'OTHERS';

/** A count as the counters show it: 0 for a missing or empty value. */
function count(value: unknown): number {
  // "12" gives 12; undefined gives NaN and so 0; null and an empty string convert to 0; -3 is cut
  // to 0 as well.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The member's own profile: picture, counters, name, language, link, posts and sign-out. */
@Component({
  selector: 'page-profile',
  imports: [
    IonButton,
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
  providers: [PostCardActions, OwnProfileOpeners],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfilePage implements OnDestroy {
  protected readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(DeviceToast);
  private readonly credentials = inject(CredentialsStore);
  private readonly userservice = inject(UserDataProvider);
  private readonly authservice = inject(AuthProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly translateSvc = inject(TranslateProvider);
  private readonly cardActions = inject(PostCardActions);
  private readonly openers = inject(OwnProfileOpeners);
  private readonly pushReception = inject(PushReception);

  record: UserRecord | undefined;
  displayName = '';
  avatar = '';
  url = '';
  goodrev = 0;
  badrev = 0;
  /**
   * Holds the translation key of the language's name, not the language code from the record.
   */
  lang = '';
  /**
   * The member's key in the directory. While it is undefined, editLine leaves the directory alone.
   */
  business: string | undefined;
  readonly business3 = PROFILE_POST_WALL;
  /**
   * Filled after the record; makepost takes the readers of a picture post from it.
   */
  friends: MemberRef[] = [];
  /** Whether the member's notebook has comments not yet looked at; the view shows none. */
  newcomment = false;
  /**
   * The device language serves until the constructor and then each signed-in entry set it again.
   */
  la: AppLanguage = deviceLanguage();
  /**
   * Needs the injection context that Angular gives field initializers, so it cannot move into a
   * lifecycle hook.
   */
  readonly posts = injectMemberPostList((cursor) => this.userservice.getposts4(cursor), false);

  @ViewChild(IonContent) private content?: IonContent;

  private texts: Partial<Record<Text, string>> = {};
  /** The record and subscribers of the latest entry, which the picture post waits for. */
  private loaded: Promise<void> = Promise.resolve();
  /**
   * One gate for each kind of task, so an open nickname dialog does not occupy the gate of a
   * picture change or a sign-out.
   */
  private readonly naming = new OneAtATime();
  private readonly picturing = new OneAtATime();
  private readonly leaving = new OneAtATime();
  private readonly deleteOwnPost = injectOwnPostDeletion();
  private readonly opening = new OneAtATime();

  constructor() {
    addIcons({ camera, pencil });
    this.la = useDeviceLanguage(this.translate);
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
    this.cardActions.configure({
      nav: this.nav,
      notifies: false,
      hideEvent: 'NOTEXPLORER',
      // Looked up on each call, because record is undefined at construction and is replaced
      // whenever the profile is read again.
      liker: () => this.record,
    });
  }

  ngOnDestroy(): void {
    // Scrolling is turned back on when the page is destroyed, not each time it is left.
    this.posts.enableScroll();
  }

  ionViewWillEnter(): Promise<void> {
    return this.enter();
  }

  /** Everything shown is read again, and the posts start from their first page. */
  private async enter(): Promise<void> {
    // Waits for Firebase to restore a stored session; before that, currentUser can be null even
    // for a signed-in member.
    await this.firebase.auth.authStateReady();
    // Without an account nothing is read, and the fields keep what they held.
    if (!this.firebase.auth.currentUser) return;
    this.la = enterScreen(this.userservice).language;
    // Kept but not awaited: the posts start at once, and makepost can wait for this same load.
    this.loaded = this.loaduserdetails();
    void this.posts.restart();
    this.readNewComment();
  }

  private readNewComment(): void {
    // The marker is a side detail: a failed read is logged and leaves the previous value standing.
    this.userservice.getNewcomment().then(
      (unseen) => (this.newcomment = unseen),
      (error: unknown) => log.error('notebook marker not read', error),
    );
  }

  async loaduserdetails(): Promise<void> {
    // Errors end in this method, so loaded resolves even after a failed read. makepost can
    // therefore await it without a catch, but must check the record itself.
    try {
      // The waiting overlay spans the record read alone; the subscribers are fetched after the
      // profile is already showing.
      const record = await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), () =>
        this.userservice.getuserdetails(),
      );
      // A missing record leaves the earlier values on display and skips the subscribers.
      if (!record) return;
      this.show(record);
      this.friends = await this.userservice.getallfriends();
    } catch (error) {
      log.error('own record not read', error);
    }
  }

  /**
   * Copies the record into the fields the view shows. The copies do not follow later changes to
   * the record, which is why the edits below update both.
   */
  private show(record: UserRecord): void {
    this.record = record;
    this.displayName = record.displayName ?? '';
    this.avatar = record.photoURL ?? '';
    this.url = profileLink(record.url);
    this.goodrev = count(record.GOODREVIEW);
    this.badrev = count(record.BADREWIEW);
    this.lang = languageNameKey(record.lang);
    // Derived from the record's catindex; the result decides whether edits are passed on to the
    // directory.
    this.business = directoryKey(PROFILE_DIRECTORY, record.catindex);
  }

  protected scrolltop(): void {
    scrollListToTop(this.content, 300);
  }

  // ------------------------------------------------------------------ navigation

  async navtogoodreview(): Promise<void> {
    await this.withOwnRecord('GoodreviewPage');
  }

  async navtobadreview(): Promise<void> {
    await this.withOwnRecord('BadreviewPage');
  }

  async forward(): Promise<void> {
    await this.opening.run(() => this.navigation.push('MyinfoPage', undefined, this.nav));
  }

  /** The empty state leads to post creation, which returns to this tab. */
  async goto(): Promise<void> {
    await this.opening.run(() => this.navigation.setRoot('TabsPage', { opentab1: 'go2' }));
  }

  private async withOwnRecord(route: string): Promise<void> {
    // Before the record has loaded there is nobody to show, so the tap does nothing.
    if (!this.record) return;
    // The review pages get no parameters, so the record must be in the chat service before the
    // push.
    this.buddyservice.initializebuddy(this.record);
    await this.opening.run(() => this.navigation.push(route, undefined, this.nav));
  }

  post(): Promise<void> {
    return this.openers.post(this.nav);
  }

  addbuddy(): Promise<void> {
    return this.openers.addbuddy(this.nav);
  }

  followers(): Promise<void> {
    return this.openers.followers(this.nav);
  }

  friend(): Promise<void> {
    return this.openers.friend(this.nav);
  }

  buddycomments(): Promise<void> {
    // The record is passed as it stands and may still be undefined.
    return this.openers.buddycomments(this.record, this.nav);
  }

  addPIC(): Promise<void> {
    return this.openers.addPIC(this.nav);
  }

  // ------------------------------------------------------------------ nickname

  async editname(): Promise<void> {
    await this.editLine(
      { header: this.text('EDITNICKNAME'), name: 'nickname', placeholder: this.text('NICKNAME') },
      async (name) => {
        // Awaited before the two assignments, so a rejected update leaves the old name on screen
        // and in the record.
        await this.userservice.updatedisplayname(name);
        this.displayName = name;
        if (this.record) this.record.displayName = name;
      },
      (name, key) => this.userservice.updatedisplayname2bus(name, key),
    );
  }

  /** The about text, as typed, in the record and then in the directory. */
  async editbdescription(): Promise<void> {
    await this.editLine(
      { name: 'description' },
      async (text) => {
        await this.userservice.updatebdescription(text);
        // Kept in step because makepost builds its about texts from this record, not from a fresh
        // read.
        if (this.record) this.record.business_description = text;
      },
      (text, key) => this.userservice.updatebdescriptionbus(text, key),
    );
  }

  /**
   * Asks for one line; a text of blanks is none. Once it is stored the result shows and the
   * directory entry follows, if the member has one.
   */
  private async editLine(
    dialog: TextDialog,
    store: (text: string) => Promise<void>,
    toDirectory: (text: string, key: string) => Promise<unknown>,
  ): Promise<void> {
    // Everything from the dialog to the result notice runs inside the gate; the directory write is
    // started there but not awaited.
    await this.naming.run(async () => {
      const text = await askText(this.alertCtrl, {
        ...dialog,
        cancel: this.text('CANCEL'),
        ok: this.text('EDIT'),
      });
      // A cancelled dialog and a text of blanks both stop here. The trimmed copy serves the test
      // alone: "   " is refused, while " Ana " is stored with its blanks.
      if (!text || text.trim() === '') return;
      try {
        await store(text);
      } catch (error) {
        log.error(`${dialog.name} not stored`, error);
        // Returning here keeps a text that was not stored out of the directory.
        return this.result('FAILED', 'FAILEDUPDATENAME');
      }
      await this.result('UPDATED', 'UPDATEPROFILENAME');
      // Held in a constant, so the test and the write below use the same key.
      const key = this.business;
      if (key) {
        // The member's record is already stored at this point, so a failure here is logged without
        // a second notice.
        toDirectory(text, key).catch((error: unknown) =>
          log.error(`directory ${dialog.name} not stored`, error),
        );
      }
    });
  }

  // ------------------------------------------------------------------ picture

  /** The picture sheet: a new picture from the camera or from the album. */
  async choosepicture(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.text('Selpicture'),
      message: this.text('pleasechoose'),
      buttons: [
        { text: this.text('Takepic'), handler: () => void this.takepicture() },
        { text: this.text('Choosepic'), handler: () => void this.editimage() },
      ],
    });
    await alert.present();
  }

  /** Camera path: the new picture shows at once. */
  takepicture(): Promise<void> {
    return this.changePicture(() => this.mediaservice.takepicture(), true);
  }

  /** Album path: the new picture shows once stored. */
  editimage(): Promise<void> {
    return this.changePicture(() => this.mediaservice.uploadimage2(), false);
  }

  /**
   * Shared by both picture paths: pick, store, show, announce. With avatar "a" and a new address
   * "b", the camera path shows "b" right away and returns to "a" if storing fails, while the album
   * path keeps "a" until "b" is stored.
   */
  private async changePicture(pick: () => Promise<string>, showAtOnce: boolean): Promise<void> {
    await this.picturing.run(async () => {
      let address: string;
      try {
        address = await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), pick);
      } catch (error) {
        // Backing out of the picker is a normal choice and is not logged; in both cases the old
        // picture stays.
        if (!pickCancelled(error)) log.error('no picture', error);
        return;
      }
      // A pick can also end without an address, and then nothing is stored.
      if (!address) return;
      // Taken before the early display below, or there would be nothing to go back to on failure.
      const before = this.avatar;
      if (showAtOnce) this.avatar = address;
      try {
        await this.userservice.updateimage(address);
      } catch (error) {
        log.error('picture not stored', error);
        this.avatar = before;
        return this.result('FAILED', 'PLEASETRY');
      }
      this.avatar = address;
      // The record has to carry the new address too, as later code reads it from there.
      if (this.record) this.record.photoURL = address;
      await this.result('UPDATED', 'UPDATEPROFILEPIC');
      // Comes after the stored picture and the closed notice; its own failure does not undo the
      // change.
      await this.makepost(address);
    });
  }

  /** Announces the new picture to the subscribers, on the general wall and to the web service. */
  async makepost(picture: string): Promise<void> {
    // A picture can be chosen while the profile is still loading; waiting here gives the record
    // and the subscribers time to arrive.
    await this.loaded;
    // Read after the wait, since the load may just have set or replaced it.
    const record = this.record;
    if (!record) return;
    const post = personalPost(record, {
      picture,
      puid: `${record.uid}${this.mediaservice.guid()}`,
      texts: aboutTexts(record),
      missing: '',
      timestamp: serverTime(),
    });
    // Drops entries without a uid, then repeats: "a", "", "a", "b" becomes "a", "b", so a
    // subscriber listed twice appears once.
    const readers = [...new Set(this.friends.map((entry) => entry.uid).filter(Boolean))];
    try {
      await storeNewPost(
        { translateSvc: this.translateSvc, mediaservice: this.mediaservice },
        [post, readers, { [this.business3]: post }],
        personalMirror(post, 'none', new Date()),
      );
    } catch (error) {
      // Logged without a notice, because the picture itself has been stored and reported by now.
      log.error('profile post not stored', error);
    }
  }

  // ------------------------------------------------------------------ own posts

  deletepost(post: FeedPost): Promise<void> {
    // Passes enter as the follow-up, which reads the record, counters and marker again along with
    // the posts.
    return this.deleteOwnPost(post, () => this.enter());
  }

  // ------------------------------------------------------------------ sign-out

  /**
   * Marks this device disconnected, signs out and forgets the stored sign-in, then opens the
   * welcome screen; a failed step keeps the member signed in and says so.
   */
  async logout(): Promise<void> {
    await this.leaving.run(async () => {
      const sure = await askYesNo(this.alertCtrl, {
        header: this.text('Signout'),
        message: this.text('Areyousure'),
        no: this.text('NO'),
        yes: this.text('YES'),
      });
      // Anything but a clear yes leaves the session as it is.
      if (!sure) return;
      try {
        await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), async () => {
          // Runs while the member is still signed in. If it throws, logout is not reached and the
          // catch below keeps the page open.
          await this.pushReception.disconnect();
          await this.authservice.logout();
        });
      } catch (error) {
        log.error('not signed out', error);
        // This page resolves its texts through a lookup function, so that is handed over in place
        // of a table.
        await showFailure(this.toast, (key) => this.text(key));
        return;
      }
      // The account is signed out by now, so the welcome screen does not wait for this removal,
      // and a failure is logged.
      this.credentials
        .remove()
        .catch((error: unknown) => log.error('credentials not removed', error));
      await this.navigation.setRoot('HomePage');
    });
  }

  private result(title: Text, message: Text): Promise<void> {
    // Callers await this, so what follows a notice waits for showNotice to settle.
    return showNotice(this.alertCtrl, this.text(title), this.text(message), this.text('OKAY'));
  }

  private text(key: Text): string {
    // Until a text has been loaded into the table, ngx-translate is asked directly; by default it
    // returns the key itself when it has no translation.
    return this.texts[key] ?? (this.translate.instant(key) as string);
  }
}
