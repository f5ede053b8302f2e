/*
 * Shows the member's conversations from two sources that a ConversationStore merges: a live window
 * of the newest rows and older pages read on scrolling. Live changes and page loads both update
 * the store, copy its rows to `myrealfriends` and show them unless a search stands. Page loads are
 * queued, and a generation number drops a page asked for before a reload; a similar token drops
 * outdated search answers. Opening a conversation hands the partner's profile to BuddyChatProvider
 * before navigating, and deleting one reloads the list. The live subscription and the event
 * handler last from `ngOnInit` to `ngOnDestroy`.
 */
import { Component, type OnDestroy, type OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, chatbubbles, createOutline, mic, shareSocial } from 'ionicons/icons';
import { DEFAULT_DICTIONARY } from '../../language/dictionary';
import { languageNameKey } from '../../language/language';
import { log } from '../../platform/logger';
import { DeviceToast } from '../../platform/device-toast';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { DevicePlatform } from '../../platform/device-platform';
import { Events } from '../../platform/events';
import { FirebaseService } from '../../platform/firebase';
import { LongPressDirective } from '../../platform/long-press';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { ShareService } from '../../platform/share';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { ChatListEntry } from '../../providers/records/chat-list-entry';
import { LiveWindowsProvider } from '../../providers/live-windows';
import { newPageCursor } from '../../providers/shared/page-cursor';
import { LatestAnswer } from '../../providers/shared/latest-answer';
import { RelationsProvider } from '../../providers/relations';
import { UserDataProvider } from '../../providers/user-data';
import { namesContaining } from '../shared/partner-list';
import { endPageLoad, type ScrollHandle, scrollListToTop } from '../shared/paging-controls';
import { PagesUntilFilled } from '../shared/pages-until-filled';
import {
  type ConversationRow,
  ConversationStore,
  firstOfEachPartner,
  lastMessageKind,
  rowDate,
  showsLanguage,
} from './conversation-rows';
import { storeLinkText } from '../shared/store-links';
import { enterScreen } from '../shared/screen-entry';
import { InvitationShare } from '../shared/invitation-share';
import { ScreenTexts } from '../shared/screen-texts';
import { underOverlay } from '../shared/under-overlay';
import { MemberActions } from '../shared/member-actions';

/** Conversations followed live; older ones come a page at a time. */
const LIVE_WINDOW = 10;
const PAGE_DELAY_MS = 500;

/**
 * Keys of the texts used from code; `as const` keeps the literal names from which `CodeText` is
 * derived, so reading a key from `texts` that is missing here fails to compile.
 */
const CODE_TEXTS = [
  'instcon1',
  'instcon2',
  'instcon3',
  'PLEASEWAIT',
  'deleteuser',
  'doreallywantdelete',
  'NO',
  'YES',
  'Copied',
] as const;
type CodeText = (typeof CODE_TEXTS)[number];

/** A conversation row: shown entries may come from a search, which gives no keys. */
type ShownEntry = ChatListEntry & { key?: string };

/** A member record as the screen passes it on (a request sender, the member). */
type MemberRecord = { uid: string };

/** The member's conversations, newest first: open, search, delete, and start a new one. */
@Component({
  selector: 'page-chats',
  imports: [
    IonAvatar,
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PagesUntilFilled,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    LongPressDirective,
    TranslatePipe,
  ],
  templateUrl: './chats.html',
  styleUrl: './chats.scss',
})
export class ChatsPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly alertCtrl = inject(AlertController);
  private readonly memberActions = inject(MemberActions);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sharing = inject(ShareService);
  private readonly platform = inject(DevicePlatform);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly userservice = inject(UserDataProvider);
  private readonly relationservice = inject(RelationsProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly liveWindows = inject(LiveWindowsProvider);

  /** The entries shown, in row order. */
  myfriends: ShownEntry[] = [];
  /** Everything loaded so far, shown again when the search is cleared. */
  myrealfriends: ShownEntry[] = [];
  /**
   * Filled by `show()` index by index with `myfriends`, as are the two flag lists below: entry 3
   * here belongs to row 3. Change the rows through `show()` alone, or the lists drift apart.
   */
  timing: string[] = [];
  imagemessage: boolean[] = [];
  voicemessage: boolean[] = [];
  /** Language-name key of the member's own language; unset until first read. */
  melang: string | undefined;
  showpage = false;
  shownoprofile = false;
  /** Set while a search text stands: no further pages then. */
  infinit = false;
  /**
   * The scroll handle last used, kept so that a live change or a reload can enable it again after
   * the end was reached.
   */
  reActiveInfinite: ScrollHandle | undefined;
  try = '';
  deletechat = false;
  readonly uriandroid = this.settings.storeLinks.android;
  readonly uriIos = this.settings.storeLinks.ios;

  @ViewChild(IonContent) private content?: IonContent;

  /**
   * Must have the same size as the live subscription, since a window with fewer rows than that is
   * taken to hold the whole list.
   */
  private readonly store = new ConversationStore(LIVE_WINDOW);
  /** This screen's own place in the older pages. */
  private readonly cursor = newPageCursor();
  private readonly searches = new LatestAnswer();
  /** Page loads run one after the other, each from where the one before left the list. */
  private pageLoads: Promise<void> = Promise.resolve();
  /** Moved on by a reload: a page asked for before it is not added to the reloaded list. */
  private listGeneration = 0;
  private texts: Partial<Record<CodeText, string>> = {};
  private stopLive: (() => void) | undefined;
  /** A double tap opens one screen. */
  private readonly opening = new OneAtATime();
  private readonly invitation = new InvitationShare(
    this.sharing,
    this.loadingCtrl,
    inject(DeviceToast),
  );
  /** The read of the member's record that builds the invitation text. */
  private memberRead: Promise<void> = Promise.resolve();
  private readonly deleting = new OneAtATime();
  /**
   * Held in a field so that `unsubscribe` is given the same function object as `subscribe`.
   */
  private readonly onDeleteGo = () => (this.deletechat = true);

  constructor() {
    addIcons({ camera, chatbubbles, createOutline, mic, shareSocial });
  }

  ngOnInit(): void {
    this.translate.setFallbackLang(DEFAULT_DICTIONARY);
    // A failure to follow the list is logged and does not keep the texts and the event handler
    // from being set up.
    try {
      this.stopLive = this.liveWindows.conversations(LIVE_WINDOW, (rows) => this.liveChanged(rows));
    } catch (error) {
      log.error('conversation list not followed', error);
    }
    this.texts = new ScreenTexts(this.translate, CODE_TEXTS).values;
    this.events.subscribe('deletego', this.onDeleteGo);
  }

  ngOnDestroy(): void {
    this.stopLive?.();
    this.stopLive = undefined;
    this.events.unsubscribe('deletego', this.onDeleteGo);
  }

  ionViewWillEnter(): void {
    enterScreen(this.userservice);
  }

  ionViewDidEnter(): void {
    this.readMember();
  }

  ionViewDidLeave(): void {
    this.leftScreen();
  }

  private readMember(): void {
    // The promise is kept for `share()`. Both outcomes are handled here, so it resolves even when
    // the read fails, and the invitation text then keeps its earlier value.
    this.memberRead = this.userservice.getuserdetails().then(
      (record) => {
        if (!record) return;
        this.melang = languageNameKey(record.lang);
        // `join` puts an empty string for a text that has not loaded, so the word 'undefined' does
        // not get into the invitation.
        this.try = [
          this.texts.instcon1,
          record.displayName,
          this.texts.instcon2,
          this.texts.instcon3,
        ].join(' ');
      },
      (error: unknown) => log.error('own record not read', error),
    );
  }

  private leftScreen(): void {
    this.buddyservice.setnewuptmsg(false);
  }

  private liveChanged(rows: ConversationRow[]): void {
    // The store comes first: the rows shown below are taken from it, and it may drop older pages
    // when the new window no longer meets them.
    this.store.applyLive(rows);
    this.showpage = rows.length === 0;
    // The list has changed since its end was reached: reaching it again asks for more.
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    // A search keeps its results; the list behind it is kept current.
    this.myrealfriends = this.store.shown();
    if (!this.infinit) this.show(this.myrealfriends);
    scrollListToTop(this.content, 0);
  }

  private show(entries: ShownEntry[]): void {
    this.myfriends = entries;
    this.timing = entries.map((entry) => rowDate(entry));
    this.imagemessage = entries.map((entry) => lastMessageKind(entry.lastmessage) === 'picture');
    this.voicemessage = entries.map((entry) => lastMessageKind(entry.lastmessage) === 'voice');
  }

  protected showsLanguage(entry: ShownEntry): boolean {
    return showsLanguage(entry, this.melang);
  }

  protected scrolltop(): void {
    scrollListToTop(this.content, 300);
  }

  protected addbuddy(): Promise<boolean | undefined> {
    // Shares `opening` with the other screens and with `buddychat()`, so the guard holds across
    // them and not just for one button.
    return this.opening.run(() =>
      this.navigation.push('BuddiesPage', { openbuddy: true }, this.nav),
    );
  }

  protected addfriend(): Promise<boolean | undefined> {
    return this.opening.run(() => this.navigation.push('ContactPage', undefined, this.nav));
  }

  addfriend2(): Promise<boolean | undefined> {
    return this.opening.run(() => this.navigation.push('FriendshipsPage', undefined, this.nav));
  }

  goback(): void {
    this.deletechat = false;
  }

  // ------------------------------------------------------------------ older pages

  protected doInfinite(event: Event): void {
    const handle = event.target as unknown as ScrollHandle;
    // A standing search shows no further pages, and a live window that is not full leaves nothing
    // older. The event must still be completed, or the scroll would stay in its loading state.
    if (this.infinit || !this.store.mayHoldOlder()) {
      void handle.complete();
      return;
    }
    this.reActiveInfinite = handle;
    setTimeout(() => void this.loadchat(handle), PAGE_DELAY_MS);
  }

  loadchat(handle?: ScrollHandle): Promise<void> {
    // Starts only when the load before it has settled, as `loadPage()` takes its starting key from
    // the rows then held; two at once would ask for the same page.
    const load = this.pageLoads.then(() => this.loadPage(handle));
    // The queue swallows a rejection so that later loads still run, while the caller's promise
    // keeps it.
    this.pageLoads = load.catch(() => undefined);
    return load;
  }

  private async loadPage(handle?: ScrollHandle): Promise<void> {
    // Taken when the load starts, not when it is queued: a load that waited during a reload
    // belongs to the new list and is kept.
    const generation = this.listGeneration;
    let more = true;
    try {
      await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, async () => {
        const from = this.store.nextPage();
        this.cursor.key = from.key;
        const page = await this.relationservice.getfirechats(this.cursor);
        // A reload happened during the read: the page belongs to the list already cleared, and
        // `more` stays true.
        if (generation !== this.listGeneration) return;
        if (page.length === 0) {
          if (this.store.oldestKey() === '') this.showpage = true;
          // Only an empty page marks the end. With 12 conversations the first older page brings
          // two and leaves `more` true; the next brings none.
          more = false;
          return;
        }
        // A page read while the live window jumped past the rows held would leave a gap.
        if (!this.store.addPage(page, from)) return;
        this.myrealfriends = this.store.shown();
        this.showpage = this.myrealfriends.length === 0;
        if (!this.infinit) this.show(this.myrealfriends);
      });
    } catch (error) {
      log.error('older conversations not read', error);
    } finally {
      // Runs after success, failure and early return, so the scroll is released in each case;
      // after an error `more` is still true and the page can be asked for again.
      if (handle) await endPageLoad(handle, more);
    }
  }

  // ------------------------------------------------------------------ search

  protected async searchusearchatDB(event: Event): Promise<void> {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Begun before the check for blank text, so clearing the field also outdates a search still
    // under way.
    const current = this.searches.begin();
    if (text.trim() === '') {
      this.infinit = false;
      this.shownoprofile = false;
      this.show(this.myrealfriends);
      return;
    }
    this.infinit = true;
    this.shownoprofile = false;
    // The old rows go at once, so they are not taken for results; if the search fails, the list
    // stays empty.
    this.show([]);
    try {
      const found = await this.userservice.getsearchvalueschat(text);
      if (!current()) return;
      const distinct = firstOfEachPartner(found);
      this.show(distinct);
      this.shownoprofile = distinct.length === 0;
    } catch (error) {
      log.error('conversation search failed', error);
    }
  }

  /** Filters what is loaded by a part of the partner's name, letter case aside. */
  searchuser(event: Event): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    if (text.trim() === '') {
      this.shownoprofile = false;
      this.show(this.myrealfriends);
      return;
    }
    // Works on the loaded rows alone, without a request, so a partner on an older page not yet
    // read is not found.
    const found = namesContaining(this.myrealfriends, text);
    this.show(found);
    this.shownoprofile = found.length === 0;
  }

  // ------------------------------------------------------------------ rows

  /** Opens the conversation: the partner's profile is handed to the chat, the entry read. */
  async buddychat(entry: ShownEntry): Promise<void> {
    await this.opening.run(() => this.openConversation(entry));
  }

  private async openConversation(entry: ShownEntry): Promise<void> {
    try {
      const partner = await this.userservice.getuserdetailsbuddy({ uid: entry.uid });
      if (!partner) return;
      // Not awaited: the chat opens without waiting for the write, and a failed write is only
      // logged.
      this.buddyservice.updatenewmessage(partner.uid, this.firebase.me()).then(
        () => this.buddyservice.setnewuptmsg(false),
        (error: unknown) => log.error('conversation not marked read', error),
      );
      this.store.markRead(partner.uid);
      // Done before the push, so that the partner is in place when the chat screen is created.
      this.buddyservice.initializebuddy(partner);
      await this.navigation.push('BuddychatPage', undefined, this.nav);
    } catch (error) {
      log.error('conversation not opened', error);
    }
  }

  /** Asks, then removes the conversation from the member's own list only. */
  async deleteuserchat(entry: ShownEntry): Promise<void> {
    // The texts may not have loaded yet, so the buttons have fallbacks. The removal is reached
    // only through the second button's handler; NO has none and just closes the alert.
    const alert = await this.alertCtrl.create({
      header: this.texts.deleteuser,
      message: `${this.texts.doreallywantdelete ?? ''}?`,
      buttons: [
        { text: this.texts.NO ?? 'NO', role: 'cancel' },
        { text: this.texts.YES ?? 'Yes', handler: () => void this.removeConversation(entry) },
      ],
    });
    await alert.present();
  }

  private async removeConversation(entry: ShownEntry): Promise<void> {
    // `deleting` guards the removal and the reload as one step. The reload comes only after the
    // deletion has succeeded; on failure the rows stay as they are.
    await this.deleting.run(async () => {
      try {
        await this.buddyservice.deleteuserchat(entry);
        await this.reloadchat();
      } catch (error) {
        log.error('conversation not deleted', error);
      }
    });
  }

  private reloadchat(): Promise<void> {
    // Raised before the list is cleared, so a page still being read is dropped when it arrives
    // instead of landing in the new list.
    this.listGeneration++;
    this.store.clear();
    this.myrealfriends = [];
    this.show([]);
    this.cursor.key = '';
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    return this.loadchat();
  }

  // ------------------------------------------------------------------ invitations and requests

  share(): Promise<void> {
    // The invitation text and `Copied` go in as functions, to be read late: `try` is filled by
    // `memberRead`, which may still be running at the tap.
    return this.invitation.share(
      this.memberRead,
      () => this.try,
      storeLinkText(this.settings.storeLinks, this.platform.is('ios')),
      this.texts.PLEASEWAIT,
      () => this.texts.Copied,
    );
  }

  /** Follows the member who sent `request`. */
  accept(request: MemberRecord): Promise<void> {
    return this.memberActions.acceptRequest(request);
  }

  ignore(request: MemberRecord): Promise<void> {
    return this.memberActions.ignore(request);
  }

  /**
   * Pages through the requests with the handle given; the conversation list's store, cursor and
   * queue take no part.
   */
  loadchatrequest(handle: ScrollHandle): Promise<void> {
    return this.memberActions.loadchatrequest(handle);
  }
}
