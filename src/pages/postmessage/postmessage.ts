/*
 * Sends one chat message to the member held in the chat service, with the post held there as an
 * optional quotation. Opening the page gathers what sending needs: the partner's language and
 * device tokens, the quoted text, the screen texts and then the member's own language. Sending
 * translates the typed text where the languages call for it, stores the message, starts the push
 * notification and leaves the page. A failed translation or store keeps the typed text in the
 * field and brings the send button back for another attempt.
 */
import { Component, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage, languageNameKey } from '../../language/language';
import { DeviceToast } from '../../platform/device-toast';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { OneAtATime } from '../../platform/one-at-a-time';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { cleanTranslation } from '../../providers/cleantranslation';
import { MemberPush, translatesPushText } from '../../providers/member-push';
import type { UserRecord } from '../../providers/records/user-record';
import { TranslateProvider, translatedText } from '../../providers/translate';
import { UserDataProvider } from '../../providers/user-data';
import { enterScreen } from '../shared/screen-entry';
import { type FeedPost, POST_DATE_FORMAT, postText } from '../shared/post-card/feed-post';
import { PostCard } from '../shared/post-card/post-card';
import { PostCardActions } from '../shared/post-card/post-card-actions';
import { showFailure } from '../shared/failure-toast';
import { ScreenTexts } from '../shared/screen-texts';

const TEXTS = [
  'Yourmessagehasbeensentsuccessfully',
  'NOTIFICATION',
  'FAILED',
  'PLEASETRY',
] as const;
/**
 * The union of the four keys above, so a misspelt key in texts is a compile error.
 */
type Text = (typeof TEXTS)[number];

/**
 * Five seconds in milliseconds, kept as a string because it is passed to the toast in that form.
 */
const TOAST_MS = '5000';

/**
 * A chat message to a member that quotes a post of theirs (or, from their profile, nothing).
 * The typed text goes across in the member's language.
 */
@Component({
  selector: 'page-postmessage',
  imports: [
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonTitle,
    IonToolbar,
    PostCard,
    TranslatePipe,
  ],
  providers: [PostCardActions],
  templateUrl: './postmessage.html',
  styleUrl: './postmessage.scss',
})
export class PostmessagePage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(DeviceToast);
  private readonly push = inject(MemberPush);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly translateSvc = inject(TranslateProvider);
  private readonly userservice = inject(UserDataProvider);
  protected readonly cardActions = inject(PostCardActions);

  /** The partner, and the language they read. */
  buddy3: UserRecord | undefined;
  /**
   * Stays empty when there is no partner or the partner's record has no language.
   */
  tg = '';
  buddylang = '';
  /** The post quoted, as the card handed it over. */
  buddy2: FeedPost | undefined;
  la: AppLanguage | undefined;
  la2 = '';
  /**
   * Undefined until the member's own record has been read; while it is, sentText hands the text
   * back as typed.
   */
  textlang: string | undefined;
  melang = '';
  date = '';
  newmessage = '';
  /**
   * Follows whether the field holds text, except during a send, when addmessage turns it off by
   * itself.
   */
  seebtn = false;
  instruc = true;

  private texts: Partial<Record<Text, string>> = {};
  /** The push phrase in the partner's language, once known. */
  private not1: string | undefined;
  /**
   * Started on opening and awaited at the push, so sending need not begin the lookup. The empty
   * default lets pushAll run without a token read.
   */
  private tokens: Promise<string[]> = Promise.resolve([]);
  private readonly sending = new OneAtATime();

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    // The partner and the post come from the chat service, which the opening screen has to fill
    // beforehand. The order below matters: tg feeds buddylang, and la must be set before postText
    // picks the quoted text.
    this.buddy3 = this.buddyservice.buddy as UserRecord | undefined;
    this.buddy2 = this.buddyservice.commentpost as FeedPost | undefined;
    this.tg = this.buddy3?.lang ?? '';
    this.buddylang = languageNameKey(this.tg);
    this.la = useDeviceLanguage(this.translate);
    this.la2 = this.buddy2 ? postText(this.buddy2, this.la) : '';
    enterScreen(this.userservice);
    this.cardActions.configure({
      nav: this.nav,
      notifies: false,
      hideEvent: '',
      // No record is offered to the card actions here, unlike on pages that pass the member's own.
      liker: () => null,
    });
    const partner = this.buddy3;
    if (partner) {
      // The rejection is turned into an empty list at once. Nobody awaits this promise until a
      // message is stored, and pushAll can then await it without a failed read throwing there.
      this.tokens = this.push.tokensOf(partner).then(
        (tokens) => tokens,
        (error: unknown) => {
          log.error('devices not read', error);
          return [];
        },
      );
    }
    this.date = dayjs().format(POST_DATE_FORMAT);
    const texts = new ScreenTexts(this.translate, TEXTS);
    this.texts = texts.values;
    // The own record is read after the texts have loaded, because loaduserdetails takes the
    // NOTIFICATION phrase from them to have it put into the partner's language.
    void texts.loaded.then(() => this.loaduserdetails());
  }

  /** My own record: the language I write in, and the push phrase in the partner's. */
  async loaduserdetails(): Promise<void> {
    // A failure leaves not1 unset, and pushAll then falls back to the phrase in this device's
    // language. Writing a message stays possible.
    try {
      const me = await this.userservice.getuserdetails();
      this.textlang = me?.lang;
      this.melang = languageNameKey(me?.lang ?? '');
      const phrase = this.texts.NOTIFICATION ?? '';
      this.not1 = await this.push.phraseFor(phrase, this.tg, this.textlang);
    } catch (error) {
      log.error('own record not read', error);
    }
  }

  /** Whether the text goes across translated: only into an app language other than mine. */
  protected get translates(): boolean {
    // A getter, since textlang arrives after the page has opened and the answer can change with
    // it.
    return translatesPushText(this.tg, this.textlang);
  }

  protected getValue(event: Event): void {
    // An Ionic textarea may report null or undefined, which becomes an empty string here. Typing
    // "Hi" gives length 2, so seebtn turns true and instruc false; clearing the field swaps them
    // back.
    this.newmessage = String((event.target as HTMLIonTextareaElement).value ?? '');
    this.seebtn = this.newmessage.length > 0;
    this.instruc = !this.seebtn;
  }

  /** Stores the message in both conversations, then tells the partner's devices. */
  async addmessage(): Promise<void> {
    const partner = this.buddy3;
    const account = this.firebase.auth.currentUser;
    // Copied before the first await, so later typing cannot change the message being sent.
    const typed = this.newmessage;
    if (!partner || !account || typed === '') return;
    await this.sending.run(async () => {
      this.seebtn = false;
      try {
        // Translation comes first: if it throws, neither the chat lists nor the message have been
        // touched.
        const sent = await this.sentText(typed);
        const item = this.buddy2;
        // Not awaited: a failure here is logged and does not hold back the message itself.
        this.buddyservice
          .addfriend(undefined, sent, this.melang, this.buddylang, partner)
          .catch((error: unknown) => log.error('chat lists not updated', error));
        // The arguments are positional. The sent text stands on both sides of the typed one, and
        // without a quoted post the image, text and video slots receive empty strings.
        await this.buddyservice.addnewmessage(
          sent,
          this.date,
          typed,
          sent,
          item?.image ?? '',
          this.la2,
          item?.vid ?? '',
          '',
          partner,
        );
        // Only a stored message is announced.
        void this.pushAll(account.uid, account.displayName ?? '');
        // Cleared after storing, so the failure branch below still has the text in the field.
        this.newmessage = '';
        await this.toast.show(this.texts.Yourmessagehasbeensentsuccessfully ?? '', TOAST_MS);
        await this.upset();
      } catch (error) {
        log.error('message not sent', error);
        this.seebtn = true;
        await showFailure(this.toast, this.texts);
      }
    });
  }

  protected async buddychat3(): Promise<void> {
    if (this.buddy3) await this.cardActions.buddychat3(this.buddy3);
  }

  private async upset(): Promise<void> {
    await this.nav.pop();
  }

  /** The text as the partner reads it: translated when our languages differ. */
  private async sentText(typed: string): Promise<string> {
    // Returning the typed text makes the sent and typed versions identical in the stored message.
    if (!this.translates || !this.textlang) return typed;
    const text = translatedText(await this.translateSvc.getUsers(typed, this.tg, this.textlang));
    // Thrown so that addmessage reports a failure instead of storing a message without text.
    if (text === undefined) throw new Error('The translation came back empty');
    return cleanTranslation(text);
  }

  private async pushAll(me: string, displayName: string): Promise<void> {
    // The || operator also skips empty strings, which ?? would accept. With the phrase "New
    // message from" and the name "Ana" the body reads "New message from Ana".
    const phrase = this.not1 || this.texts.NOTIFICATION || '';
    const body = `${phrase} ${displayName}`;
    await this.push.send('message', await this.tokens, body, { uid: me, displayName });
  }
}
