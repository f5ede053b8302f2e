/*
 * Runs the screen where a member writes a post, adds a picture, picks a wall and publishes.
 * Entering the view starts two independent reads, the author's profile and the subscribers, and
 * `makepost` does nothing until both have succeeded. The text, picture, link and wall are gathered
 * in fields by the handlers, then handed together to `publishPost`. Picking and publishing go
 * through separate `OneAtATime` guards, and failures are mostly caught here, logged and shown as a
 * toast. After a publication, the flags on the user service decide which screen comes next.
 */
import { Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close, images } from 'ionicons/icons';
import { useDeviceLanguage } from '../../language/dictionary';
import type { AppLanguage } from '../../language/language';
import { ClipboardService } from '../../platform/clipboard';
import { DeviceToast } from '../../platform/device-toast';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import { MediaProvider } from '../../providers/media';
import { RelationsProvider } from '../../providers/relations';
import { TranslateProvider } from '../../providers/translate';
import { type MemberRef, UserDataProvider } from '../../providers/user-data';
import { afterPublication, showsClose } from './after-publication';
import {
  GENERAL_WALL,
  MAX_POST_LENGTH,
  type PostAuthor,
  characterCount,
  creationDate,
  firstCharacters,
  postAuthor,
  refusalOf,
} from '../shared/new-post';
import { switchedSales, wallAtIndex } from './post-modes';
import { publishPost } from './publication';
import { underOverlay } from '../shared/under-overlay';
import { failedPickNotice } from '../shared/failed-pick';
import { enterScreen } from '../shared/screen-entry';
import { ScreenTexts } from '../shared/screen-texts';
import { failureText } from '../shared/failure-toast';

const TEXTS = [
  'PLEASEWAIT',
  'ALLFIELDSREQUIRED',
  'Invalidlink',
  'AIMAGE',
  'maxl',
  'SALESDESAC',
  'Selpicture',
  'pleasechoose',
  'Takepic',
  'Choosepic',
  'FAILED',
  'PLEASETRY',
  'NOPROFILE',
] as const;
/**
 * Derived from the list, so reading a key that is not in `TEXTS` is a compile error.
 */
type CreationText = (typeof TEXTS)[number];

const CHECK_TOAST_MS = 3000;
/**
 * A string, because `DeviceToast.show` is given its duration as text; `notice` converts
 * `CHECK_TOAST_MS` for the same reason.
 */
const DEVICE_TOAST_MS = '5000';

/** Input types of typed characters, which the 70-character limit refuses beyond it. */
const TYPED_INPUT = /^insert(Text|CompositionText|ReplacementText|LineBreak)$/;

/** Writing a post of up to 70 characters, with a picture or not, and publishing it. */
@Component({
  selector: 'page-addposts',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './addposts.html',
  styleUrl: './addposts.scss',
})
export class AddpostsPage implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly deviceToast = inject(DeviceToast);
  private readonly clipboard = inject(ClipboardService);
  private readonly systemAlert = inject(SystemAlert);
  private readonly userservice = inject(UserDataProvider);
  readonly mediaservice = inject(MediaProvider);
  private readonly relationservice = inject(RelationsProvider);
  /**
   * Left public together with `mediaservice`, because `makepost` passes the page itself to
   * `publishPost` as the holder of these two services.
   */
  readonly translateSvc = inject(TranslateProvider);

  /** Navigation parameter: the hub tab the close control returns to. */
  @Input() opentab3: number | undefined;

  description: string | undefined;
  numchar = 0;
  /**
   * Address of the picture. It and `vid` exclude each other: choosing one empties the other.
   */
  avatar: string | undefined;
  vid: string | undefined;
  url: string | undefined;
  /**
   * Undefined counts as off, so the first switch turns the sales mode on.
   */
  activesale: boolean | undefined;
  business3 = GENERAL_WALL;
  /**
   * Category index last chosen; it has no effect on `business3` until `onSelectbusiness` runs.
   */
  myIndex: number | undefined;
  la: AppLanguage = 'en';
  /** The member's subscribers: the timelines the post goes to besides the member's own. */
  friends: MemberRef[] = [];
  tabix: number | undefined;
  date = '';
  /** The author's fields; POST waits for them. */
  author: PostAuthor | undefined;
  /** Whether the subscribers are read; POST waits for them too, or the post reaches nobody. */
  subscribersRead = false;
  protected readonly maxLength = MAX_POST_LENGTH;
  protected closeShown = false;

  /**
   * Partial, since a text may not be there yet; that is why uses below carry a fallback such as
   * `?? 'Take picture'`.
   */
  private texts: Partial<Record<CreationText, string>> = {};
  /**
   * Kept apart from `picking`, so choosing a picture does not make `posting` true.
   */
  private readonly publishing = new OneAtATime();
  private readonly picking = new OneAtATime();

  constructor() {
    // Registers the icons by name, so `ion-icon` can draw them without fetching an SVG file.
    addIcons({ camera, close, images });
  }

  get posting(): boolean {
    return this.publishing.busy;
  }

  /** POST has what a publication needs: the author and the timelines it goes to. */
  get ready(): boolean {
    return this.author !== undefined && this.subscribersRead;
  }

  ngOnInit(): void {
    // The language is selected first, so the texts requested at the end of this method are asked
    // for in that language.
    this.la = useDeviceLanguage(this.translate);
    this.tabix = this.opentab3;
    this.date = creationDate(new Date());
    this.business3 = GENERAL_WALL;
    this.closeShown = showsClose(this.userservice);
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
  }

  /**
   * Ionic calls this each time the view is about to show, also on coming back to it, whereas
   * `ngOnInit` runs once. The subscribers are therefore read again and POST is blocked until the
   * new list is in.
   */
  ionViewWillEnter(): void {
    this.la = enterScreen(this.userservice).language;
    this.subscribersRead = false;
    // Not awaited: the profile and the subscribers load side by side, and `ready` needs both,
    // whichever ends first.
    void this.loaduserdetails();
    this.userservice.getallfriends().then(
      (subscribers) => {
        this.friends = subscribers;
        this.subscribersRead = true;
      },
      (error: unknown) => {
        // `subscribersRead` stays false, so POST remains blocked until the view is entered again
        // and the read succeeds.
        log.error('subscribers not read', error);
        void this.notice(this.failed());
      },
    );
  }

  async loaduserdetails(): Promise<void> {
    const overlay = await this.loadingCtrl.create({ message: this.texts.PLEASEWAIT });
    await overlay.present();
    try {
      const record = await this.userservice.getuserdetails();
      if (!record) {
        // Clears an author left from an earlier entry, so `ready` turns false and nothing is
        // published under the old fields.
        this.author = undefined;
        log.error('no profile record to publish as');
        await this.notice(this.texts.NOPROFILE ?? 'No profile found');
        return;
      }
      this.author = postAuthor(record);
      this.business3 = GENERAL_WALL;
      // Preselects a category without applying it: the post stays on the general wall until
      // `onSelectbusiness` runs, which for index 1 would give FOOD_AND_NUTRITION.
      this.myIndex = 1;
    } catch (error) {
      log.error('profile not read', error);
      await this.notice(this.failed());
    } finally {
      // In `finally`, so the overlay also goes away after the early return above and after a
      // failed read.
      await overlay.dismiss();
    }
  }

  /** Typing beyond 70 characters is refused; a pasted text is checked when posting. */
  protected change(event: Event): void {
    // The field's own value: the model is written only after this handler.
    const { event: input, value } = (
      event as CustomEvent<{ event?: InputEvent; value?: string | null }>
    ).detail;
    let text = value ?? '';
    // With a limit of 70, typing the 71st character arrives as `insertText` and is cut back. A
    // paste arrives as `insertFromPaste`, which the pattern does not match, so a pasted text of 90
    // stays whole and the counter shows 90.
    if (characterCount(text) > MAX_POST_LENGTH && TYPED_INPUT.test(input?.inputType ?? '')) {
      text = firstCharacters(text, MAX_POST_LENGTH);
      this.description = text;
      // The binding still holds the text it last wrote, so it would leave the field as typed.
      (event.target as HTMLIonTextareaElement).value = text;
    }
    // Counts the text after any cut, so the counter agrees with what the field shows.
    this.numchar = characterCount(text);
  }

  async paste(): Promise<void> {
    const text = await this.pasted();
    // After a failed read the alert has already been shown, and the text written so far is kept.
    if (text === undefined) return;
    this.description = text;
    this.numchar = characterCount(text);
  }

  /** The clipboard's text; when it can't be read, an alert says why. */
  private async pasted(): Promise<string | undefined> {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`.
      return await this.clipboard.paste();
    } catch (error) {
      this.systemAlert.show(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  editimage(): Promise<void> {
    return this.pick(() => this.mediaservice.uploadimage2());
  }

  takepicture(): Promise<void> {
    return this.pick(() => this.mediaservice.takepicture());
  }

  /**
   * Shared by the camera and the album: runs `upload` under the waiting overlay and keeps the
   * address it gives. An empty address leaves the current picture and video alone.
   */
  private async pick(upload: () => Promise<string>): Promise<void> {
    await this.picking.run(async () => {
      try {
        const address = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, upload);
        if (address) {
          this.avatar = address;
          this.vid = '';
        }
      } catch (error) {
        const notice = failedPickNotice(error);
        // No notice means the failure needs no message, so it ends here without a log entry or a
        // toast.
        if (!notice) return;
        log.error('picture not chosen', error);
        // "FAILED" stands for the general failure text; another notice is a text key, shown as it
        // is when its text is lacking.
        await this.notice(notice === 'FAILED' ? this.failed() : (this.texts[notice] ?? notice));
      }
    });
  }

  /** Asks whether to take a picture or choose one from the album. */
  async choosepicture(): Promise<void> {
    // The button handlers drop their promises with `void`, so the alert closes without waiting for
    // the picture.
    const alert = await this.alertCtrl.create({
      header: this.texts.Selpicture,
      message: this.texts.pleasechoose,
      buttons: [
        { text: this.texts.Takepic ?? 'Take picture', handler: () => void this.takepicture() },
        { text: this.texts.Choosepic ?? 'Choose picture', handler: () => void this.editimage() },
      ],
    });
    await alert.present();
  }

  choosepicture2(): Promise<void> {
    return this.choosepicture();
  }

  /** Switches the sales mode, on its wall, starting the post again from nothing. */
  async Activatesales(): Promise<void> {
    // From undefined or false this turns sales on and moves to the sales wall silently; from true
    // it turns sales off, returns to the general wall and shows the toast below.
    const switched = switchedSales(this.activesale);
    this.activesale = switched.activesale;
    this.business3 = switched.business3;
    this.description = '';
    this.numchar = 0;
    this.avatar = '';
    this.vid = '';
    if (switched.announced) {
      await this.deviceToast.show(this.texts.SALESDESAC ?? 'SALESDESAC', DEVICE_TOAST_MS);
    }
  }

  /** The clipboard's text as the shop link. */
  async paste2(): Promise<void> {
    const text = await this.pasted();
    if (text !== undefined) this.url = text;
  }

  /** A video from the device in place of the picture; a publication does not store it. */
  async choosevid(): Promise<void> {
    // Shares the guard with the pictures, so a video and a picture are not fetched at the same
    // time. Unlike `pick`, a failure is logged without a toast.
    await this.picking.run(async () => {
      try {
        const read = () => this.mediaservice.vidmsgstore();
        const address = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, read);
        if (address) {
          this.vid = address;
          this.avatar = '';
        }
      } catch (error) {
        log.error('video not chosen', error);
      }
    });
  }

  onindex(index: number): void {
    this.myIndex = index;
  }

  /** Files the post on the wall of the chosen category index. */
  onSelectbusiness(): void {
    // An index outside the categories, or none at all, keeps the wall already set.
    this.business3 = wallAtIndex(this.myIndex, this.business3);
  }

  async copy(text: string): Promise<void> {
    await this.clipboard.copy(text).catch((error: unknown) => log.error('not copied', error));
    await this.deviceToast.show('Copied', DEVICE_TOAST_MS);
  }

  /**
   * Leaves for the hub. The test is against undefined rather than falsiness, so tab 0 is still
   * passed on.
   */
  upset(): Promise<boolean> {
    const params = this.tabix === undefined ? undefined : { opentab: this.tabix };
    return this.navigation.setRoot('TabsPage', params);
  }

  /** POST: checks the post, translates it into the ten languages and stores every copy. */
  async makepost(): Promise<void> {
    // Held in a constant because re-entering the view can replace or clear `this.author` while the
    // publication is still running.
    const author = this.author;
    // The same condition as `ready`, repeated here so that a call from anywhere else is stopped
    // too.
    if (!author || !this.subscribersRead) return;
    await this.publishing.run(async () => {
      const description = this.description ?? '';
      const avatar = this.avatar ?? '';
      const url = this.url ?? '';
      // Checked before the overlay opens and before anything is stored; the link and the picture
      // are passed along with the sales mode they are judged under.
      const refusal = refusalOf(description, { active: !!this.activesale, url, avatar });
      if (refusal) {
        await this.notice(`${this.texts[refusal.key] ?? refusal.key}${refusal.suffix}`);
        return;
      }
      try {
        await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
          publishPost(this, {
            author,
            description,
            la: this.la,
            image: avatar,
            url,
            wall: this.business3,
            date: this.date,
            subscribers: this.friends,
          }),
        );
      } catch (error) {
        log.error('post not published', error);
        await this.notice(this.failed());
        // Stays on the screen with its fields untouched, so the member can press POST again.
        return;
      }
      // Still inside the guard, so `posting` stays true until the next screen has been opened.
      await this.moveOn();
    });
  }

  private async moveOn(): Promise<void> {
    const next = afterPublication(this.userservice);
    if (next.kind === 'own-publications') {
      await this.navigation.push('PicturepostPage');
      return;
    }
    // The wall is handed to the shared user service before the hub opens, so it is already there
    // when the hub starts.
    this.userservice.stpostpicture2(this.business3);
    await this.navigation.setRoot('TabsPage', next.params);
    // Done after the navigation has finished, and just for the outcome that asks for the timeline.
    if (next.selectTimeline) this.relationservice.setselect(0);
  }

  private failed(): string {
    return failureText(this.texts);
  }

  private async notice(message: string): Promise<void> {
    await this.deviceToast.show(message, String(CHECK_TOAST_MS), 'post-notice');
  }
}
