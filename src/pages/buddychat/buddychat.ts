import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, type OnDestroy, type OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRange } from '@ionic/angular/ion-range';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, image, lockOpen, mic, pause, play, refreshCircle, send } from 'ionicons/icons';
import { useDeviceLanguage, deviceLanguage } from '../../language/dictionary';
import { languageNameKey } from '../../language/language';
import { log } from '../../platform/logger';
import { DeviceToast } from '../../platform/device-toast';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { ClipboardService } from '../../platform/clipboard';
import { DevicePlatform } from '../../platform/device-platform';
import { FirebaseService } from '../../platform/firebase';
import { LongPressDirective } from '../../platform/long-press';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { PhotoViewerService } from '../../platform/photo-viewer';
import { type Sound, SoundPlayerService } from '../../platform/sound-player';
import { AudioCaptureService } from '../../platform/audio-capture';
import { SpeechRecorder } from '../../platform/speech-recorder';
import { SystemAlert } from '../../platform/system-alert';
import { BuddyChatProvider, CHAT_PAGE_SIZE } from '../../providers/buddy-chat';
import { chatPartnerOf } from '../../providers/chat/chat-partner';
import type { HandOverRecord } from '../../providers/chat/chat-records';
import { cleanTranslation } from '../../providers/cleantranslation';
import { LiveWindowsProvider } from '../../providers/live-windows';
import { MediaProvider } from '../../providers/media';
import { MemberPush } from '../../providers/member-push';
import { SpeechProvider, transcriptsOf } from '../../providers/speech';
import { VideoProvider } from '../../providers/video';
import { TranslateProvider, translatedText } from '../../providers/translate';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { failedPickNotice } from '../shared/failed-pick';
import { chatPushBody } from '../shared/chat/chat-push';
import {
  type ChatRow,
  type RowKind,
  chatRow,
  chatTime,
  localChatTime,
  rowKind,
  storageOriginOf,
} from '../shared/chat/chat-rows';
import { LiveWindowList, type PageStart, byKey } from '../shared/live-window-list';
import { placeCursor } from '../../providers/shared/page-cursor';
import { inputAfterSend } from '../shared/chat/chat-input';
import { PartnerConversation } from './partner-conversation';
import { SLIDER_END, VoicePlayback, type VoiceRowState } from './voice-playback';
import { generateAudioname } from '../../providers/media/voice-recording';
import { speechLanguage, speechText, ttsAddress } from './voice-text';
import { enterScreen } from '../shared/screen-entry';
import { failureText } from '../shared/failure-toast';
import { underOverlay } from '../shared/under-overlay';
import { ScreenTexts } from '../shared/screen-texts';

const TEXT_KEYS = [
  'PLEASEWAIT',
  'pleasechoose',
  'NOTIFICATION',
  'Copied',
  'Unblockuser',
  'tounblock',
  'YES',
  'NO',
  'ATRANSLS',
  'DTRANSLS',
  'FAILED',
  'PLEASETRY',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

const SCROLL_DELAY_MS = 1000;
/** Playback state of the greeting that `playtext1` speaks. */
const HELLO_KEY = 'hello';
const PULL_DELAY_MS = 500;

/** The partner fields the chat reads of the record handed over. */
export interface ChatBuddy {
  uid: string;
  displayName: string;
  photoURL: string;
  lang: string;
  phonelang: string;
  [field: string]: unknown;
}

function textField(record: object, field: string): string {
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/** The member handed over, copied, with the fields the chat reads always present. */
function buddyOf(record: HandOverRecord | undefined): ChatBuddy {
  const copy = { ...(record ?? {}) } as Record<string, unknown>;
  return {
    ...copy,
    uid: textField(copy, 'uid'),
    displayName: textField(copy, 'displayName'),
    photoURL: textField(copy, 'photoURL'),
    lang: textField(copy, 'lang'),
    phonelang: textField(copy, 'phonelang'),
  };
}

/** The one-to-one chat with the member handed over: live messages, paging, sends and pushes. */
@Component({
  selector: 'page-buddychat',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonRange,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LongPressDirective,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  templateUrl: './buddychat.html',
  styleUrl: './buddychat.scss',
})
export class BuddychatPage implements OnInit, OnDestroy {
  private readonly navCtrl = inject(Navigation);
  private readonly nav = inject(IonNav, { optional: true }) ?? undefined;
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly deviceToast = inject(DeviceToast);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly platform = inject(DevicePlatform);
  private readonly firebase = inject(FirebaseService);
  private readonly clipboard = inject(ClipboardService);
  private readonly photoViewer = inject(PhotoViewerService);
  private readonly push = inject(MemberPush);
  private readonly systemAlert = inject(SystemAlert);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly liveWindows = inject(LiveWindowsProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly userservice = inject(UserDataProvider);
  private readonly translateSvc = inject(TranslateProvider);
  private readonly sounds = inject(SoundPlayerService);
  private readonly audioCapture = inject(AudioCaptureService);
  private readonly recorder = inject(SpeechRecorder);
  protected readonly aud = inject(SpeechProvider);
  // Held so that calls can reach the member while a chat is open; no control starts one.
  protected readonly videoProvider = inject(VideoProvider);

  /** Declared for openers; nothing reads it. */
  @Input() timeInSeconds: number | undefined;

  /** The partner, fixed for the screen's lifetime. */
  readonly buddy: ChatBuddy = buddyOf(this.buddyservice.buddy);
  readonly tg = this.buddy.lang;
  buddylang = languageNameKey(this.tg);
  textlang: string | undefined;
  melang: string | undefined;
  mephonelang: string | undefined;
  displayavatar = '';
  photoURL = '';
  /** The partner's device tokens, read once. */
  token: string[] = [];
  /** When the screen was made. */
  readonly date = chatTime(Date.now());
  not1: string | undefined;
  testmessages: ChatRow[] = [];
  private readonly messages = new LiveWindowList<ChatRow>(CHAT_PAGE_SIZE, byKey());
  newmessage = '';
  seebtn = false;
  /** The translated send mode; no control switches it on. */
  activatet = false;
  /** Speech input is being recorded. */
  isRecording = false;
  /** Candidates of the last recognition, best first. */
  matches: string[] = [];
  /** Set and cleared by handlers no control calls; nothing reads it. */
  listening = false;
  blockuser = false;
  folk2 = false;
  refresherEnabled = true;

  protected readonly sliderEnd = SLIDER_END;
  protected readonly kinds = new Map<string, RowKind>();
  protected readonly voice = new VoicePlayback((url) => this.sounds.create(url));

  @ViewChild(IonContent) private content?: IonContent;

  private texts: Partial<Record<TextKey, string>> = {};
  private readonly storage = storageOriginOf(this.settings);
  /** The conversation with this screen's partner, paged on its own cursor. */
  private readonly conversation = new PartnerConversation(this.buddyservice, this.buddy);
  private cursorPlaced = false;
  private stopLive: (() => void) | undefined;
  private overlay: HTMLIonLoadingElement | undefined;
  private overlayDone = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The partner's devices and my details with the push text, as last asked for. */
  private devices: Promise<void> = Promise.resolve();
  private details: Promise<void> = Promise.resolve();
  private readonly sendingPicture = new OneAtATime();
  private readonly sendingTranslated = new OneAtATime();
  private readonly unblocking = new OneAtATime();
  /** A double tap on the title, the partner's picture or a translate control opens one screen. */
  private readonly opening = new OneAtATime();
  private destroyed = false;

  constructor() {
    addIcons({ camera, image, lockOpen, mic, pause, play, refreshCircle, send });
  }

  ngOnInit(): void {
    useDeviceLanguage(this.translate);
    this.devices = this.push.tokensOf(this.buddy).then(
      (tokens) => void (this.token = tokens),
      (error: unknown) => log.warn('partner devices not read', error),
    );
    void this.loadTexts();
    const account = this.firebase.auth.currentUser;
    this.photoURL = account?.photoURL ?? '';
    this.displayavatar = this.photoURL;
    this.later(() => this.scrollto(), SCROLL_DELAY_MS);
    this.startLiveList();
  }

  ionViewWillEnter(): void {
    enterScreen(this.userservice);
    void this.checkBlocks();
    this.details = this.loaduserdetails();
    this.buddylang = languageNameKey(this.tg);
  }

  ionViewDidEnter(): void {
    // The cursor stays where this screen's own pages left it; the shown list keeps its pages.
    if (this.cursorPlaced || !this.buddy.uid) return;
    this.cursorPlaced = true;
    const from = this.messages.nextPage();
    this.conversation.firstPage().then(
      (rows) =>
        this.showRows(
          rows.map((row) => chatRow(row.key, row)),
          from,
        ),
      (error: unknown) => log.warn('first page not read', error),
    );
  }

  ionViewWillLeave(): void {
    void this.markRead().then((marked) => {
      if (marked) this.buddyservice.setnewuptmsg(true);
    });
  }

  ionViewDidLeave(): void {
    void this.markRead();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.voice.dispose();
    this.stopLive?.();
    this.stopLive = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.closeOverlay();
  }

  // ------------------------------------------------------------------ list

  /** Per row, in list order: the message is a picture. */
  get imgornot(): boolean[] {
    return this.testmessages.map((row) => this.kindOf(row) === 'picture');
  }

  /** Per row, in list order: the message is a voice text. */
  get song(): boolean[] {
    return this.testmessages.map((row) => this.kindOf(row) === 'voice');
  }

  /** Per row, in list order: the row is playing. */
  get hid(): boolean[] {
    return this.testmessages.map((row) => this.voiceState(row).playing);
  }

  /** Per row, in list order: the slider's position. */
  get rn(): number[] {
    return this.testmessages.map((row) => this.voiceState(row).position);
  }

  /** Per row, in list order: the elapsed label. */
  get temp4(): string[] {
    return this.testmessages.map((row) => this.voiceState(row).label);
  }

  /** The rows played on this screen so far, by message key. */
  get al(): readonly string[] {
    return this.voice.played;
  }

  /** The tick timer of the current playback. */
  get id(): ReturnType<typeof setInterval> | undefined {
    return this.voice.timer;
  }

  /** The sound that plays. */
  get audio1(): Sound | undefined {
    return this.voice.sound;
  }

  protected kindOf(row: ChatRow): RowKind {
    return this.kinds.get(row.key) ?? 'text';
  }

  protected fromPartner(row: ChatRow): boolean {
    return row.sentby === this.buddy.uid;
  }

  protected translatable(row: ChatRow): boolean {
    return this.textlang !== undefined && this.tg !== this.textlang && row.original !== '';
  }

  protected voiceState(row: ChatRow): VoiceRowState {
    return this.voice.state(row.key);
  }

  private startLiveList(): void {
    try {
      this.firebase.me();
      chatPartnerOf(this.buddy);
    } catch (error) {
      log.warn('no conversation to show', error);
      void this.closeOverlay();
      return;
    }
    void this.openOverlay();
    this.stopLive = this.liveWindows.messages(
      this.buddy.uid,
      (entries) => {
        void this.closeOverlay();
        this.showRows(entries.map(({ key, value }) => chatRow(key, value)));
      },
      (error) => {
        log.warn('conversation not followed', error);
        void this.closeOverlay();
      },
    );
  }

  /**
   * Shows `rows`, a page asked for at `from` or, without it, a delivery of the live list. A page
   * read while the live list jumped past the messages held would leave a gap and is dropped.
   */
  private showRows(rows: ChatRow[], from?: PageStart): void {
    for (const row of rows) this.kinds.set(row.key, rowKind(row, this.storage));
    if (from) this.messages.addPage(rows, from);
    else this.messages.applyLive(rows);
    this.testmessages = this.messages.oldestFirst();
  }

  protected doInfinite(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    this.later(
      () => void this.loadPeople().finally(() => void refresher?.complete()),
      PULL_DELAY_MS,
    );
  }

  /** Adds the page of messages older than this screen's cursor above the list. */
  async loadPeople(): Promise<void> {
    if (!this.buddy.uid) {
      this.refresherEnabled = false;
      return;
    }
    try {
      const from = this.messages.nextPage();
      placeCursor(this.conversation.cursor, from.key);
      const page = await this.conversation.olderPage();
      if (page.length === 0) this.refresherEnabled = false;
      this.showRows(
        page.map((row) => chatRow(row.key, row)),
        from,
      );
    } catch (error) {
      log.warn('older messages not read', error);
    }
  }

  scrollto(): void {
    void this.content?.scrollToBottom(300);
  }

  // ------------------------------------------------------------------ entering

  private async loadTexts(): Promise<void> {
    const texts = new ScreenTexts(this.translate, TEXT_KEYS);
    await texts.loaded;
    this.texts = texts.values;
  }

  private async checkBlocks(): Promise<void> {
    if (!this.buddy.uid) return;
    try {
      this.blockuser = await this.userservice.getAMblockuserexist(this.buddy);
      const folk2 = await this.userservice.getblockuserexist(this.buddy);
      this.folk2 = folk2 && !this.blockuser;
    } catch (error) {
      log.warn('block states not read', error);
    }
  }

  async loaduserdetails(): Promise<void> {
    try {
      const mine = await this.userservice.getuserdetails();
      if (!mine) return;
      this.textlang = mine.lang;
      this.mephonelang = mine.phonelang;
      this.displayavatar = mine.photoURL;
      this.melang = languageNameKey(mine.lang);
      if (!this.texts.NOTIFICATION) await this.loadTexts();
      this.not1 = await this.push.phraseFor(this.texts.NOTIFICATION ?? '', this.tg, mine.lang);
    } catch (error) {
      log.warn('my details or the push text not read', error);
    }
  }

  // ------------------------------------------------------------------ sending

  getValue(value: string | null | undefined): void {
    this.newmessage = value ?? '';
    this.seebtn = this.newmessage !== '';
  }

  /** Sends the typed text; the partner's devices hear of it once both copies are stored. */
  async addmessage2(): Promise<void> {
    const text = this.newmessage;
    if (!this.seebtn || text === '') return;
    this.seebtn = false;
    try {
      await this.store(text);
    } catch (error) {
      log.error('message not stored', error);
      this.seebtn = this.newmessage !== '';
      await this.showFailure();
      return;
    }
    this.newmessage = inputAfterSend(this.newmessage, text);
    this.seebtn = this.newmessage !== '';
    this.later(() => this.scrollto(), SCROLL_DELAY_MS);
    void this.pushToPartner();
  }

  sendPicMsg(): Promise<void> {
    return this.sendPicture(() => this.mediaservice.picmsgstore());
  }

  takesendPicMsg(): Promise<void> {
    return this.sendPicture(() => this.mediaservice.takepicmsgstore());
  }

  private async sendPicture(pick: () => Promise<string>): Promise<void> {
    if (this.blockuser || this.folk2) return;
    await this.sendingPicture.run(async () => {
      let address: string;
      try {
        address = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, pick);
      } catch (error) {
        const notice = failedPickNotice(error);
        if (!notice) return;
        log.warn('no picture sent', error);
        if (notice === 'FAILED') await this.showFailure();
        else await this.deviceToast.show(this.texts[notice] ?? notice, '5000');
        return;
      }
      try {
        await this.store(address);
      } catch (error) {
        log.error('picture message not stored', error);
        await this.showFailure();
        return;
      }
      this.later(() => this.scrollto(), SCROLL_DELAY_MS);
      void this.pushToPartner();
    });
  }

  /** Renews both chat-list entries and stores both copies of the message, for this partner. */
  private async store(message: string, original = message): Promise<void> {
    const time = chatTime(Date.now());
    this.conversation
      .renewLists(this.displayavatar, message, this.myLanguageKey(), this.buddylang)
      .then(
        (answer) => log.debug('chat lists renewed', answer),
        (error: unknown) => log.warn('chat lists not renewed', error),
      );
    await this.conversation.store(message, time, original);
  }

  /** One "message" push to each of the partner's devices. */
  private async pushToPartner(): Promise<void> {
    // A send made right after opening waits for the devices and the push text; both settle.
    await Promise.all([this.devices, this.details]);
    const account = this.firebase.auth.currentUser;
    if (!account || this.token.length === 0) return;
    const sender = { uid: account.uid, displayName: account.displayName ?? '' };
    const fallback = this.texts.NOTIFICATION ?? '';
    const body = chatPushBody(this.not1, fallback, sender.displayName);
    await this.push.send('message', this.token, body, sender);
  }

  private async showFailure(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: failureText(this.texts),
      duration: 3000,
      position: 'bottom',
      cssClass: 'send-failed',
    });
    await toast.present();
  }

  // ------------------------------------------------------------------ translated send mode

  /** Asks whether to switch the translated send mode on, or off when it is on. */
  async activ(): Promise<void> {
    const turningOn = !this.activatet;
    const alert = await this.alertCtrl.create({
      header: turningOn ? this.texts.ATRANSLS : this.texts.DTRANSLS,
      buttons: [
        { text: this.texts.NO ?? 'NO', role: 'cancel' },
        { text: this.texts.YES ?? 'Yes', handler: () => void (this.activatet = turningOn) },
      ],
    });
    await alert.present();
  }

  protected get onIos(): boolean {
    return this.platform.is('ios');
  }

  /** The partner reads another language: the mode translates and takes speech. */
  protected get translatesForPartner(): boolean {
    return this.textlang !== undefined && this.tg !== this.textlang;
  }

  /**
   * Sends the typed text in the partner's language, keeping what was typed as the original. A
   * failed translation keeps the text and sends nothing.
   */
  async addmessage(): Promise<void> {
    const typed = this.newmessage;
    if (typed === '') return;
    await this.sendingTranslated.run(async () => {
      this.seebtn = false;
      try {
        const message = this.translatesForPartner
          ? cleanTranslation(await this.translated(typed))
          : typed;
        await this.store(message, typed);
      } catch (error) {
        log.error('translated message not sent', error);
        this.seebtn = this.newmessage !== '';
        await this.showFailure();
        return;
      }
      this.newmessage = inputAfterSend(this.newmessage, typed);
      this.seebtn = this.newmessage !== '';
      this.later(() => this.scrollto(), SCROLL_DELAY_MS);
      void this.pushToPartner();
    });
  }

  touchstart(): void {
    void this.startListening();
  }

  touchend(): void {
    void this.stopListening();
  }

  touchdownlisten(): void {
    this.listening = true;
  }

  touchuplisten(): void {
    this.listening = false;
  }

  /** Asks for the microphone when it is not given yet; recording does not wait for it. */
  getPermission(): void {
    void this.recorder.hasPermission().then((given) => {
      if (!given) void this.recorder.requestPermission();
    });
  }

  /** Records speech until `stopListening`. */
  async startListening(): Promise<void> {
    this.getPermission();
    try {
      await this.recorder.start();
      this.isRecording = true;
    } catch (error) {
      log.warn('speech input not started', error);
    }
  }

  /** Stops recording, has it recognised and sends the best candidate as a voice text. */
  async stopListening(): Promise<void> {
    if (!this.isRecording) return;
    let recording: string;
    try {
      recording = await this.recorder.stop();
    } catch (error) {
      log.warn('speech input not recorded', error);
      return;
    } finally {
      this.isRecording = false;
    }
    try {
      this.matches = transcriptsOf(await this.aud.sendPostRequest(recording, 'chat'));
      const best = this.matches[0];
      if (best) await this.sendSpoken(best);
    } catch (error) {
      log.warn('speech input not sent', error);
    }
  }

  /** Stores the spoken text as a voice text, translated when the partner reads another language. */
  private async sendSpoken(best: string): Promise<void> {
    const translates = this.translatesForPartner;
    // The player cleans a spoken translation when it speaks it.
    const built = `sond${translates ? await this.translated(best) : best}`;
    await this.store(built, translates ? best : built);
    this.newmessage = '';
    this.seebtn = false;
    this.later(() => this.scrollto(), SCROLL_DELAY_MS);
    void this.pushToPartner();
  }

  /** The text in the partner's language; fails when there is no translation. */
  private async translated(text: string): Promise<string> {
    const answer = await this.translateSvc.getUsers(text, this.tg, this.textlang ?? '');
    const translation = translatedText(answer);
    if (translation === undefined) throw new Error('no translation in the answer');
    return translation;
  }

  // ------------------------------------------------------------------ voice texts

  playText(message: string, row: ChatRow, sentby: string, partnerUid: string): void {
    const tl = speechLanguage(sentby, partnerUid, this.mephonelang ?? '', this.buddy.phonelang);
    this.voice.play(
      row.key,
      ttsAddress(this.settings.ttsEndpoint, this.settings.ttsKey, tl, speechText(message)),
    );
  }

  stoptext(row: ChatRow): void {
    this.voice.stop(row.key);
  }

  protected seek(row: ChatRow, value: unknown): void {
    if (typeof value === 'number') this.voice.seek(row.key, value);
  }

  // ------------------------------------------------------------------ reached by no control

  /** The newest message, gathered into a list that is not shown. */
  readonly loadedmessages: ChatRow[] = [];
  userdetails2: UserRecord | null = null;
  /** A track of the device's audio-track player; nothing selects one. */
  selectedTrack: Sound | undefined;

  async loadmessages(): Promise<void> {
    try {
      const rows = await this.conversation.newest();
      this.loadedmessages.push(
        ...rows.map((row) => ({ ...chatRow(row.key, row), shownTime: localChatTime(row.time) })),
      );
    } catch (error) {
      log.warn('newest message not read', error);
    }
  }

  async loaduserdetails2(): Promise<void> {
    this.userdetails2 = await this.userservice.getuserdetails().catch(() => null);
  }

  getUsers(): void {}

  /** No countdown runs on this screen. */
  hasFinished(): boolean {
    return false;
  }

  playtext1(): void {
    this.voice.play(
      HELLO_KEY,
      ttsAddress(this.settings.ttsEndpoint, this.settings.ttsKey, 'en', 'hello'),
    );
  }

  playSelectedTrack(): void {
    this.selectedTrack?.play().catch((error: unknown) => log.warn('track not played', error));
  }

  pauseSelectedTrack(): void {
    this.selectedTrack?.pause();
  }

  onTrackFinished(): void {}

  /** Lets the member pick a video and stores it; nothing is sent. */
  async vidupload(): Promise<void> {
    try {
      await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.mediaservice.vidmsgstore(),
      );
    } catch (error) {
      log.warn('video not stored', error);
    }
  }

  /** Records one voice message and sends it. */
  async audioRec(): Promise<void> {
    try {
      const [recording] = await this.audioCapture.captureAudio();
      if (recording) await this.updateAudioFile(recording);
    } catch (error) {
      log.warn('no recording', error);
    }
  }

  async updateAudioFile(recording: Blob): Promise<void> {
    try {
      const address = await this.mediaservice.storeVoiceRecording(recording, generateAudioname());
      await this.sendAudioMessage(address);
    } catch (error) {
      log.warn('recording not sent', error);
    }
  }

  generateAudioname(): string {
    return generateAudioname();
  }

  /** Stores a message carrying only the recording's address; no push goes out for it. */
  async sendAudioMessage(address: string): Promise<void> {
    const last = this.newmessage;
    this.conversation
      .renewLists(this.displayavatar, last, this.myLanguageKey(), this.buddylang)
      .then(
        (answer) => log.debug('chat lists renewed', answer),
        (error: unknown) => log.warn('chat lists not renewed', error),
      );
    await this.conversation.storeRecording(address);
    // The input text went out as the conversation's last message; what was typed since stays.
    this.newmessage = inputAfterSend(this.newmessage, last);
    this.seebtn = this.newmessage !== '';
    this.later(() => this.scrollto(), SCROLL_DELAY_MS);
  }

  // ------------------------------------------------------------------ copy, paste, pictures

  async copy(text: string): Promise<void> {
    try {
      await this.clipboard.copy(text);
    } catch (error) {
      log.warn('not copied', error);
      return;
    }
    await this.deviceToast.show(this.texts.Copied ?? '', '5000');
  }

  async paste(): Promise<void> {
    try {
      this.getValue(await this.clipboard.paste());
    } catch (error) {
      this.systemAlert.show(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  choosepic(address: string): void {
    if (this.platform.is('ios')) void this.openPreview(address);
    else this.photoViewer.show(address);
  }

  async openPreview(address: string): Promise<void> {
    await this.navCtrl.openModal('SampleModalPage', { image: address });
  }

  async openPreviewtranslate(record: ChatRow): Promise<void> {
    await this.opening.run(() =>
      this.navCtrl.openModal('ReversetranslatePage', {
        txt: record,
        him: this.tg,
        me: this.textlang,
        bud: this.buddy,
      }),
    );
  }

  // ------------------------------------------------------------------ partner, blocks

  /** Opens the partner's profile. */
  buddychat3(partner: ChatBuddy): void {
    if (this.opening.busy) return;
    this.buddyservice.setnodepencies(true);
    void this.markRead();
    this.buddyservice.initializebuddy(partner);
    void this.opening
      .run(() => this.navCtrl.push('FriendprofilePage', undefined, this.nav))
      .catch((error: unknown) => log.error('profile not opened', error));
  }

  async deleteblockuser(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.texts.Unblockuser,
      message: this.texts.tounblock,
      buttons: [
        { text: this.texts.NO ?? 'NO', role: 'cancel' },
        { text: this.texts.YES ?? 'Yes', handler: () => void this.unblock() },
      ],
    });
    await alert.present();
  }

  private async unblock(): Promise<void> {
    await this.unblocking.run(async () => {
      try {
        await this.userservice.deleteblockuser(this.buddy);
        // The screen opened anew is this chat again, whoever was handed over since.
        this.buddyservice.initializebuddy(this.buddy);
        await this.navCtrl.reloadCurrentPage(this.nav);
      } catch (error) {
        log.warn('not unblocked', error);
      }
    });
  }

  /** Marks my conversation with the partner read, when my list has it. */
  private async markRead(): Promise<boolean> {
    if (!this.buddy.uid) return false;
    try {
      if (!(await this.userservice.getfriendchatexist(this.buddy))) return false;
      return await this.buddyservice.updatenewmessage(this.buddy.uid, this.firebase.me());
    } catch (error) {
      log.warn('conversation not marked read', error);
      return false;
    }
  }

  // ------------------------------------------------------------------ helpers

  /** My language's name key; before my record has come, the language entering stores. */
  private myLanguageKey(): string {
    return this.melang ?? languageNameKey(deviceLanguage());
  }

  private later(task: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, delay);
    this.timers.add(timer);
  }

  private async openOverlay(): Promise<void> {
    if (!this.texts.PLEASEWAIT) await this.loadTexts();
    if (this.overlayDone || this.destroyed) return;
    const overlay = await this.loadingCtrl.create({ message: this.texts.PLEASEWAIT });
    if (this.overlayDone || this.destroyed) {
      overlay.remove();
      return;
    }
    this.overlay = overlay;
    await overlay.present().catch(() => undefined);
    // The first messages may have come while it was being shown.
    if (this.overlayDone) await removeOverlay(overlay);
  }

  private async closeOverlay(): Promise<void> {
    this.overlayDone = true;
    const overlay = this.overlay;
    this.overlay = undefined;
    if (overlay) await removeOverlay(overlay);
  }
}

/** Closes a loading overlay, also one that was never shown, and takes it out of the page. */
async function removeOverlay(overlay: HTMLIonLoadingElement): Promise<void> {
  await overlay.dismiss().catch(() => false);
  if (overlay.isConnected) overlay.remove();
}
