import { Directive, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { DeviceToast } from '../../../platform/device-toast';
import { TranslateService } from '@ngx-translate/core';
import { useDeviceLanguage, deviceLanguage } from '../../../language/dictionary';
import { type AppLanguage, LANGTAB, languageNameKey } from '../../../language/language';
import { ClipboardService } from '../../../platform/clipboard';
import { Events } from '../../../platform/events';
import { FirebaseService } from '../../../platform/firebase';
import { log } from '../../../platform/logger';
import { Navigation } from '../../../platform/navigation';
import { OneAtATime } from '../../../platform/one-at-a-time';
import { SystemAlert } from '../../../platform/system-alert';
import { type TextInAllLanguages, textFields } from '../../../providers/records/translated-fields';
import { translateToAllLanguages } from '../../../providers/translate-to-all-languages';
import { postText } from '../post-card/feed-post';
import { BuddyChatProvider } from '../../../providers/buddy-chat';
import { cleanTranslation } from '../../../providers/cleantranslation';
import { guid } from '../../../providers/guid';
import { LiveWindowsProvider } from '../../../providers/live-windows';
import { MediaProvider } from '../../../providers/media';
import { MemberPush } from '../../../providers/member-push';
import type { CommentRecord } from '../../../providers/records/comment-record';
import type { ThreadKey } from '../../../providers/records/comment-thread';
import type { UserRecord } from '../../../providers/records/user-record';
import { serverTime } from '../../../providers/shared/server-time';
import { TranslateProvider } from '../../../providers/translate';
import { type MemberRef, UserDataProvider } from '../../../providers/user-data';
import { newPageCursor, placeCursor } from '../../../providers/shared/page-cursor';
import type { PageStart } from '../live-window-list';
import { displayTime } from '../display-time';
import { handedOver, textField } from './hand-over';
import type { NotificationSender } from './thread-notification';
import {
  type AuthorLink,
  type StoredItem,
  THREAD_ROUTE,
  THREAD_TEXT_KEYS,
  type ThreadScreen,
  type ThreadTextKey,
} from './thread-routes';
import { ThreadList } from './thread-list';
import { type ThreadRow, threadRow } from './thread-rows';
import { type PagedItem, threadStore } from './thread-store';
import { enterScreen } from '../screen-entry';
import { ScreenTexts } from '../screen-texts';
import { failureText } from '../failure-toast';

const SCROLL_DELAY_MS = 1000;
const PULL_DELAY_MS = 500;
const TOAST_MS = 5000;

/** The refresher of a pull, completed once its page is in. */
interface Refresher {
  complete(): Promise<void> | void;
}

function isAppLanguage(code: unknown): code is AppLanguage {
  return typeof code === 'string' && (LANGTAB as readonly string[]).includes(code);
}

/**
 * A comment or reply screen: the live list of the newest items, older pages by the pull-down on
 * the screen's own cursor, the composer, the ten-language send and the push and notifications
 * that follow a stored item. What differs between the six screens comes from their route.
 */
@Directive()
export class CommentThreadPage implements OnInit, OnDestroy, ThreadScreen {
  protected readonly navCtrl = inject(Navigation);
  protected readonly nav = inject(IonNav, { optional: true }) ?? undefined;
  protected readonly translate = inject(TranslateService);
  private readonly deviceToast = inject(DeviceToast);
  protected readonly firebase = inject(FirebaseService);
  protected readonly clipboard = inject(ClipboardService);
  protected readonly events = inject(Events);
  protected readonly push = inject(MemberPush);
  protected readonly systemAlert = inject(SystemAlert);
  readonly buddyservice = inject(BuddyChatProvider);
  readonly mediaservice = inject(MediaProvider);
  readonly userservice = inject(UserDataProvider);
  private readonly liveWindows = inject(LiveWindowsProvider);
  protected readonly translateSvc = inject(TranslateProvider);
  protected readonly route = inject(THREAD_ROUTE);

  /** The notebook's owner, the post, or the answered item, as the opener's list holds it. */
  readonly buddy = handedOver(
    this.route.opensWith === 'post' ? this.buddyservice.commentpost : this.buddyservice.buddy,
  );
  /** The member handed over with a post: its author, when a post card opened the screen. */
  readonly buddy2 = this.route.opensWith === 'post' ? handedOver(this.buddyservice.buddy) : {};
  /** The post of a reply thread, as the screen below handed it on. */
  readonly commentpost = this.route.holdsPost ? this.buddyservice.commentpost : undefined;
  subscribers: MemberRef[] = [];
  readonly authorLink: AuthorLink = this.route.authorLink;
  /** Whether the hint names the writer's language while the composer holds text. */
  readonly showsHint = this.route.showsHint;

  /** The reader's user id. */
  menow = '';
  la: AppLanguage = deviceLanguage();
  melang = languageNameKey(this.la);
  /** The recipient's language. */
  tg: string | undefined;
  alert9 = '';
  not1: string | undefined;
  displayName = '';
  uid = '';
  profileimage = '';
  /** When the screen was made, as the items it stores carry it. */
  readonly date = displayTime(Date.now());
  /** The recipient's push tokens, read once. */
  token: string[] = [];
  allmessages: ThreadRow[] = [];
  instruc = false;
  refresherEnabled = true;
  description = '';
  seebtn = false;
  /** The composer holds text (the hint shows). */
  tran = false;
  texts: Partial<Record<ThreadTextKey, string>> = {};

  /** Set by the thread's view, which holds the scrolled content. */
  scrollToBottom: (() => void) | undefined;

  private readonly list = new ThreadList();
  /** This screen's own place in the older pages. */
  private readonly cursor = newPageCursor();
  private firstPageRead: Promise<void> = Promise.resolve();
  private readonly session = this.firebase.auth.authStateReady();
  private devices: Promise<void> = Promise.resolve();
  private details: Promise<void> = Promise.resolve();
  private stopLive: (() => void) | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly sending = new OneAtATime();
  private readonly opening = new OneAtATime();
  private reloadHandler: (() => void) | undefined;
  private destroyed = false;

  ngOnInit(): void {
    useDeviceLanguage(this.translate);
    this.menow = this.firebase.auth.currentUser?.uid ?? '';
    void this.loadTexts();
    this.later(() => this.scrollto(), SCROLL_DELAY_MS);
    void this.session.then(() => this.create());
  }

  private create(): void {
    if (this.destroyed) return;
    this.menow = this.firebase.auth.currentUser?.uid ?? '';
    const recipient = this.recipient();
    if (recipient?.uid && recipient.uid !== this.menow) {
      this.devices = this.push.tokensOf(recipient).then(
        (tokens) => void (this.token = tokens),
        (error: unknown) => log.warn('recipient devices not read', error),
      );
    }
    this.startLiveList();
  }

  ionViewWillEnter(): void {
    this.la = deviceLanguage();
    this.userservice.setnewcomment(false);
    if (!this.reloadHandler) {
      this.reloadHandler = () => void this.reload();
      this.events.subscribe(this.route.reloadEvent, this.reloadHandler);
    }
    void this.session.then(() => {
      if (this.destroyed || !this.firebase.auth.currentUser) return;
      enterScreen(this.userservice);
      this.details = this.loaduserdetails();
      this.route.entered?.(this);
    });
  }

  /** Each entry starts again from the newest items, on a cursor of this screen's own. */
  ionViewDidEnter(): void {
    this.list.backToNewest();
    this.refresherEnabled = true;
    this.show();
    this.firstPageRead = this.session.then(() => this.readFirstPage());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopLive?.();
    this.stopLive = undefined;
    if (this.reloadHandler) this.events.unsubscribe(this.route.reloadEvent, this.reloadHandler);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // ------------------------------------------------------------------ list

  private startLiveList(): void {
    const key = this.threadKey();
    try {
      this.stopLive = this.liveWindows.threadItems(
        this.route.node,
        key ?? { puid: '' },
        (entries) => {
          const rows = entries.map(({ key: k, value }) => threadRow(k, value));
          this.instruc = rows.length === 0;
          this.list.deliverNewest(rows);
          this.show();
        },
        (error) => log.warn('thread not followed', error),
      );
    } catch (error) {
      log.warn('no thread to show', error);
      this.instruc = true;
    }
  }

  private async readFirstPage(): Promise<void> {
    const key = this.threadKey();
    if (!key || this.destroyed) return;
    this.cursor.key = '';
    try {
      const from = this.list.nextPage();
      const page = await threadStore(this.route.node).firstPage(this.userservice, key, this.cursor);
      this.addRows(page, from);
    } catch (error) {
      log.warn('first page not read', error);
    }
  }

  doInfinite(event: Event): void {
    const refresher = event.target as Refresher | null;
    this.later(() => void this.loadPeople(refresher ?? undefined), PULL_DELAY_MS);
  }

  /** Adds the page of items older than this screen's cursor above the list. */
  async loadPeople(refresher?: Refresher): Promise<void> {
    try {
      await this.firstPageRead;
      const key = this.threadKey();
      const from = this.list.nextPage();
      placeCursor(this.cursor, from.key);
      const page = key
        ? await threadStore(this.route.node).olderPage(this.userservice, key, this.cursor)
        : [];
      if (page.length === 0) this.refresherEnabled = false;
      this.addRows(page, from);
    } catch (error) {
      log.warn('older items not read', error);
    } finally {
      await refresher?.complete();
    }
  }

  private addRows(items: PagedItem[], from: PageStart): void {
    // A page read while the live list jumped past the items held would leave a gap.
    if (
      !this.list.addPage(
        items.map((item) => threadRow(item.key, item)),
        from,
      )
    )
      return;
    this.show();
  }

  /** Shows what is known not to be hidden, and asks about the rest. */
  private show(): void {
    for (const row of this.list.takeUnchecked()) {
      this.userservice.gethiddencontentexist(undefined, row).then(
        (hidden) => this.answerHidden(row.puid, hidden),
        (error: unknown) => {
          log.warn('hidden state not read', error);
          this.answerHidden(row.puid, false);
        },
      );
    }
    this.allmessages = this.list.shown();
  }

  private answerHidden(puid: string, hidden: boolean): void {
    this.list.setHidden(puid, hidden);
    this.allmessages = this.list.shown();
  }

  /** The row's text in the reader's language. */
  textOf(row: ThreadRow): string {
    return postText(row, this.la);
  }

  scrollto(): void {
    this.scrollToBottom?.();
  }

  // ------------------------------------------------------------------ the reader

  private async loadTexts(): Promise<void> {
    const texts = new ScreenTexts(this.translate, THREAD_TEXT_KEYS);
    await texts.loaded;
    this.texts = texts.values;
    if (!this.not1) this.alert9 = this.texts[this.route.phraseKey] ?? '';
  }

  async loaduserdetails(): Promise<void> {
    let mine: UserRecord | null;
    try {
      mine = await this.userservice.getuserdetails();
    } catch (error) {
      log.warn('my details not read', error);
      return;
    }
    if (!mine) return;
    this.displayName = mine.displayName ?? '';
    this.uid = mine.uid ?? this.menow;
    if (isAppLanguage(mine.lang)) this.la = mine.lang;
    this.melang = languageNameKey(this.la);
    this.profileimage = mine.photoURL ?? '';
    await this.loadPhrase();
  }

  /** The push phrase in the recipient's language; until it is there, the reader's own. */
  private async loadPhrase(): Promise<void> {
    if (!this.texts[this.route.phraseKey]) await this.loadTexts();
    this.alert9 = this.texts[this.route.phraseKey] ?? '';
    const target = await this.recipientLanguage();
    this.tg = target;
    this.not1 = await this.push.phraseFor(this.alert9, target ?? '', this.la);
  }

  /** From the hand-over when it names an app language; else from the recipient's record. */
  private async recipientLanguage(): Promise<AppLanguage | undefined> {
    const handed = this.route.handedOverLanguage(this);
    if (isAppLanguage(handed)) return handed;
    const recipient = this.recipient();
    if (!recipient?.uid || recipient.uid === this.menow) return undefined;
    try {
      const record = await this.userservice.getuserdetailsbuddy(recipient);
      return isAppLanguage(record?.lang) ? record.lang : undefined;
    } catch (error) {
      log.warn('recipient language not read', error);
      return undefined;
    }
  }

  // ------------------------------------------------------------------ what the route says

  /** The record that names the thread. */
  private threadKey(): ThreadKey | undefined {
    const field = this.route.keyField;
    const value = textField(this.buddy, field);
    return value ? ({ [field]: value } as ThreadKey) : undefined;
  }

  /** Whose devices hear of a new item, and whose language the push speaks. */
  private recipient(): { uid: string } | undefined {
    const uid = textField(this.buddy, 'uid');
    return uid ? { uid } : undefined;
  }

  titleText(): string {
    return this.route.titleText(this);
  }

  placeholderText(): string {
    return this.route.placeholderText(this);
  }

  /** Whether the composer shows. */
  showsComposer(): boolean {
    return this.route.composer === 'everyone' || this.menow !== textField(this.buddy, 'uid');
  }

  /** Whether the row carries the reply control. */
  canReply(row: ThreadRow): boolean {
    const replies = this.route.replies;
    return replies === 'all' || (replies === 'others' && row.uid !== this.menow);
  }

  replyLabel(): string {
    const label = this.route.replyLabel;
    return typeof label === 'string' ? (this.texts[label] ?? '') : label.text;
  }

  /** Opens the reply screen of the row. */
  async buddycomments(row: ThreadRow): Promise<void> {
    const { route, onPost, post } = this.route.repliesOpen;
    if (onPost) this.userservice.stupt2(true);
    this.userservice.stup(false);
    const handedPost = post === 'opened' ? this.buddy : post === 'held' ? this.commentpost : null;
    if (handedPost) this.buddyservice.initializebuddycommentpost(handedPost);
    this.buddyservice.initializebuddy(row);
    await this.opening.run(() => this.navCtrl.push(route, undefined, this.nav));
  }

  // ------------------------------------------------------------------ composer

  getValue(value: string | null | undefined): void {
    this.description = value ?? '';
    this.seebtn = this.description !== '';
    this.tran = this.seebtn;
  }

  async paste(): Promise<void> {
    try {
      this.getValue(await this.clipboard.paste());
    } catch (error) {
      this.systemAlert.show(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async copy(text: string): Promise<void> {
    try {
      await this.clipboard.copy(text);
    } catch (error) {
      log.warn('not copied', error);
      return;
    }
    await this.toast(this.texts.Copied);
  }

  guid(): string {
    return guid();
  }

  /**
   * Sends the composer's text: translated into the ten languages, stored, and only then pushed
   * and announced. A failure keeps the text in the composer and says so. A tap while a send
   * runs is ignored.
   */
  async makepost(): Promise<void> {
    await this.sending.run(async () => {
      const text = this.description;
      const key = this.threadKey();
      if (text.trim() === '' || !key) return;
      this.tran = false;
      // The entry's read of my record starts once the session is known.
      await this.session;
      await this.details;
      if (!this.uid) {
        this.failed('my details are not there');
        return;
      }
      let record: CommentRecord;
      let texts: TextInAllLanguages;
      try {
        texts = await translateToAllLanguages(
          (words, target, source) => this.translateSvc.getUsers(words, target, source),
          text,
          this.la,
        );
        // The writer's own text is cleaned as the translations are.
        texts[this.la] = cleanTranslation(texts[this.la]);
        record = {
          ...textFields(texts),
          name: this.displayName,
          uid: this.uid,
          time: this.date,
          numrespond: 0,
          photoprofile: this.profileimage,
          puid: `${this.uid}${guid()}`,
          timestamp: serverTime(),
          ...this.route.extraFields(this),
        };
        await threadStore(this.route.node).write(this.mediaservice, record, key);
      } catch (error) {
        this.failed(error);
        return;
      }
      // What was typed while it was being sent stays.
      if (this.description === text) this.getValue('');
      this.later(() => this.scrollto(), SCROLL_DELAY_MS);
      await this.announce({ puid: record.puid, texts, sender: this.sender() });
    });
  }

  /** Everything that tells of a stored item; each failure is only logged. */
  private async announce(item: StoredItem): Promise<void> {
    // Started first: what it changes in memory at once, the notifications carry.
    const after = this.route.afterStored?.(this);
    // Nobody hears of their own item.
    const notifications = this.route
      .notificationsFor(this, item)
      .filter((notification) => notification.uid && notification.uid !== this.menow);
    await Promise.all([
      this.pushToRecipient(),
      after,
      ...notifications.map((notification) =>
        this.userservice
          .addnotification(notification)
          .catch((error: unknown) => log.warn('notification not filed', error)),
      ),
    ]);
  }

  private async pushToRecipient(): Promise<void> {
    const recipient = this.recipient();
    if (!recipient?.uid || recipient.uid === this.menow) return;
    await this.devices;
    const account = this.firebase.auth.currentUser;
    if (!account || this.token.length === 0) return;
    const sender = { uid: account.uid, displayName: account.displayName ?? '' };
    const phrase = this.not1 || this.alert9;
    const body = this.route.nameFirst
      ? `${sender.displayName} ${phrase}`
      : `${phrase} ${sender.displayName}`;
    await this.push.send(this.route.pushKind, this.token, body, sender);
  }

  protected sender(): NotificationSender {
    const account = this.firebase.auth.currentUser;
    return {
      uid: this.menow,
      name: this.displayName,
      displayName: account?.displayName ?? '',
      photoURL: account?.photoURL ?? '',
    };
  }

  /** Says so without holding the composer while the toast shows. */
  private failed(error: unknown): void {
    log.error('item not stored', error);
    void this.toast(failureText(this.texts), 'send-failed');
  }

  // ------------------------------------------------------------------ other screens

  /** Opens the author's profile; the reader's own gets a word instead. */
  async buddychat4(row: ThreadRow): Promise<void> {
    await this.opening.run(async () => {
      try {
        const [author] = await this.userservice.getallusers3(row);
        if (!author) return;
        if (author.uid === this.menow) {
          await this.toast(this.texts.youcnchek);
          return;
        }
        this.buddyservice.initializebuddy(author);
        await this.navCtrl.push('FriendprofilePage', undefined, this.nav);
      } catch (error) {
        log.warn('profile not opened', error);
      }
    });
  }

  /** Moderation of another member's item. */
  async openModal(event: Event, row: ThreadRow): Promise<void> {
    if (row.uid === this.menow) {
      await this.toast(this.texts.canthide);
      return;
    }
    await this.navCtrl.openPopover(
      'ExampleModalPage',
      { key1: row.puid, key4: 'AlbumPage', key9: this.route.hideKey, showConfirm: () => undefined },
      event,
    );
  }

  /** Sets again the hand-over fields this screen was opened with. */
  private handOverAgain(): void {
    if (this.route.opensWith === 'post') {
      this.buddyservice.initializebuddy(this.buddy2);
      this.buddyservice.initializebuddycommentpost(this.buddy);
      return;
    }
    this.buddyservice.initializebuddy(this.buddy);
    if (this.commentpost) this.buddyservice.initializebuddycommentpost(this.commentpost);
  }

  private async reload(): Promise<void> {
    this.handOverAgain();
    await this.navCtrl.reloadCurrentPage(this.nav);
  }

  // ------------------------------------------------------------------ helpers

  private async toast(message: string | undefined, cssClass?: string): Promise<void> {
    await this.deviceToast.show(message ?? '', String(TOAST_MS), cssClass);
  }

  private later(task: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, delay);
    this.timers.add(timer);
  }
}
