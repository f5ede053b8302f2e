/*
 * Follows the newest notifications live, adds older ones page by page, and lets the member open a
 * row, delete it or subscribe back to its sender. Live rows and pages meet in `store`; `rebuild`
 * derives the shown list from it, less the rows in `leftOut`, and starts the subscription lookups.
 * The live window runs from ngOnInit to ngOnDestroy, and subscribing waits for the own record
 * requested at the start. Opening is guarded by one flag for the whole page, deleting and
 * subscribing by row key. What a tap opens is handed to BuddyChatProvider before the next screen
 * is pushed.
 */
import { Component, type OnDestroy, type OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { DEFAULT_DICTIONARY } from '../../language/dictionary';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { LongPressDirective } from '../../platform/long-press';
import { Navigation, type PopoverAnchor } from '../../platform/navigation';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { LiveWindowsProvider } from '../../providers/live-windows';
import type { NotificationRow } from '../../providers/records/notification-record';
import type { PostRecord } from '../../providers/records/post-record';
import type { UserRecord } from '../../providers/records/user-record';
import { newPageCursor } from '../../providers/shared/page-cursor';
import { LatestAnswer } from '../../providers/shared/latest-answer';
import { RelationsProvider } from '../../providers/relations';
import { UserDataProvider } from '../../providers/user-data';
import { chatTime } from '../shared/chat/chat-rows';
import { enterScreen } from '../shared/screen-entry';
import { LiveWindowList, byTime } from '../shared/live-window-list';
import { Subscriptions } from '../shared/subscription/subscriptions';
import { askYesNo } from '../shared/alerts';
import {
  type ScrollHandle,
  endPageLoad,
  nextPageAfterPause,
  underOverlay,
  scrollListToTop,
} from '../shared/paging-controls';
import { PagesUntilFilled } from '../shared/pages-until-filled';
import { DeviceToast } from '../../platform/device-toast';
import { type RowLook, rowLook, rowPicture, rowTarget } from './notification-rows';
import { showFailure } from '../shared/failure-toast';
import { ScreenTexts } from '../shared/screen-texts';
import { type MarkedChatEntry, markedEntries } from '../shared/chat/chat-list-marks';
import { MemberActions } from '../shared/member-actions';
import { namesContaining } from '../shared/partner-list';

/** Notifications followed live; older ones come a page at a time. */
const LIVE_WINDOW = 10;

/**
 * Texts needed in code. They are held in a partial record, so a toast falls back to '' for one
 * that is not there.
 */
const TEXTS = [
  'PLEASEWAIT',
  'Deletenotification',
  'Donotification',
  'NO',
  'YES',
  'Thisdoesnanymore',
  'subcribed',
  'unsubcrib',
  'sureunsub',
  'hassubcribe',
  'haslikedyourpublication',
  'FRIENDADDES',
  'TAPONFRIENDTOCHAT',
  'FAILED',
  'PLEASETRY',
] as const;
type Text = (typeof TEXTS)[number];

const TOAST_MS = '5000';

/** The notifications addressed to the member, newest first: open, subscribe back, delete. */
@Component({
  selector: 'page-notification',
  imports: [
    IonAvatar,
    IonButton,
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
    IonTitle,
    IonToolbar,
    LongPressDirective,
    TranslatePipe,
  ],
  templateUrl: './notification.html',
  styleUrl: './notification.scss',
})
export class NotificationPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(DeviceToast);
  private readonly userservice = inject(UserDataProvider);
  private readonly relationservice = inject(RelationsProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly liveWindows = inject(LiveWindowsProvider);
  private readonly subscriptions = inject(Subscriptions);
  private readonly memberActions = inject(MemberActions);

  /** The rows shown, newest first. */
  myfriends: NotificationRow[] = [];
  /**
   * True when there is no row to show after a rebuild or an empty page.
   */
  showpage = false;
  /**
   * The scroll handle of the last page request, kept so that a live change or a reload can enable
   * scrolling again after the end was reached.
   */
  reActiveInfinite: ScrollHandle | undefined;
  /** The member's own profile; the Subscribe button waits for it. */
  obj: UserRecord | null | undefined;
  /** Set while a search of the member's conversations stands; the scroll then pages nothing. */
  infinit = false;
  /** The conversations a search found, kept apart from the rows: the rows open notifications. */
  chatsFound: MarkedChatEntry[] = [];
  /** Set by the delete mode's opener; nothing reads it. */
  deletechat = false;

  @ViewChild(IonContent) private content?: IonContent;

  /**
   * Holds the live rows and the older pages together, in order of time; `myfriends` is only a view
   * of it.
   */
  private readonly store = new LiveWindowList<NotificationRow>(LIVE_WINDOW, byTime());
  private readonly cursor = newPageCursor();
  /**
   * Tells a running load whether a later one has begun, so that an overtaken answer is thrown
   * away.
   */
  private readonly loads = new LatestAnswer();
  /** Whether the member subscribes to each row's sender, by row key, as last looked up. */
  private readonly subscribedTo = new Map<string, boolean>();
  /** Rows subscribed back from: out of the list until it is rebuilt. */
  private readonly leftOut = new Set<string>();
  /** Rows whose read mark, subscription or removal runs: a second tap waits for it. */
  private readonly busyRows = new Set<string>();
  /**
   * One flag for all rows: while one notification is being opened, a tap on another is ignored
   * too.
   */
  private opening = false;
  private texts: Partial<Record<Text, string>> = {};
  private stopLive: (() => void) | undefined;
  /**
   * Settles when the own record has been read or has failed; `fgoodlike` awaits it before it looks
   * at `obj`.
   */
  private objRead: Promise<unknown> = Promise.resolve();

  constructor() {
    addIcons({ notifications });
  }

  ngOnInit(): void {
    this.translate.setFallbackLang(DEFAULT_DICTIONARY);
    // Starting the live window may throw at once. It is caught so that the texts and the own
    // record are still loaded.
    try {
      this.stopLive = this.liveWindows.notifications(LIVE_WINDOW, (rows) => this.liveChanged(rows));
    } catch (error) {
      log.error('notifications not followed', error);
    }
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
    // The error handler turns a failed read into a normal end, so awaiting `objRead` does not
    // throw; `obj` is then still undefined.
    this.objRead = this.userservice.getuserdetails().then(
      (record) => (this.obj = record),
      (error: unknown) => log.error('own record not read', error),
    );
  }

  ngOnDestroy(): void {
    // Ends the live window, whose callback would otherwise go on changing a page that is gone. The
    // call is optional because the start may have failed.
    this.stopLive?.();
    this.stopLive = undefined;
  }

  ionViewWillEnter(): void {
    enterScreen(this.userservice);
  }

  protected look(row: NotificationRow): RowLook {
    return rowLook(row.type);
  }

  protected picture(row: NotificationRow): string {
    return rowPicture(row);
  }

  /** Whether the member subscribes to the row's sender: the lookup, else the stored flag. */
  protected subscribes(row: NotificationRow): boolean {
    // Falls back only when no lookup is held. A lookup of false therefore wins over a stored
    // `subscribe: true`.
    return this.subscribedTo.get(row.key) ?? row.subscribe === true;
  }

  protected scrolltop(): void {
    scrollListToTop(this.content, 300);
  }

  private liveChanged(rows: NotificationRow[]): void {
    // Paging may have been switched off at the end of the list; new live rows open it again.
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    this.store.applyLive(rows.map((row) => this.dated(row)));
    // A live change ends the hiding: rows subscribed back from return to the list if the store
    // still holds them.
    this.leftOut.clear();
    // Only the live rows are passed on, so the older pages are not looked up again at each change.
    this.rebuild(rows);
    scrollListToTop(this.content, 0);
  }

  private dated(row: NotificationRow): NotificationRow {
    // Works on a copy and leaves the provider's row as it came; the shown date is fixed once, when
    // the row arrives.
    return { ...row, date: chatTime(row.timestamp) };
  }

  /** Shows what is held and looks up the subscription of each row in `fresh`. */
  private rebuild(fresh: NotificationRow[]): void {
    this.myfriends = this.store.newestFirst().filter((row) => !this.leftOut.has(row.key));
    // Judged after the filter, so a list whose rows are all left out counts as empty.
    this.showpage = this.myfriends.length === 0;
    for (const row of fresh) this.lookUpSubscription(row);
  }

  private lookUpSubscription(row: NotificationRow): void {
    // Rows without a sender id, and the member's own, have nothing to look up; `subscribes` then
    // uses the flag stored in the row.
    if (!row.meuid || row.meuid === this.firebase.me()) return;
    // Not awaited: the rows are shown at once, and each answer changes its own row when it comes.
    this.userservice.getGOODREVIEWexistnot(row).then(
      (subscribed) => this.subscribedTo.set(row.key, subscribed),
      (error: unknown) => log.error('subscription not looked up', error),
    );
  }

  // ------------------------------------------------------------------ older pages

  protected doInfinite(event: Event): void {
    if (this.infinit || !this.store.mayHoldOlder()) {
      // Ionic waits for `complete` after each scroll event, so it must be called even when no page
      // is read, or the loading state would stay.
      void (event.target as unknown as ScrollHandle).complete();
      return;
    }
    this.reActiveInfinite = nextPageAfterPause(event, (handle) => void this.loadchat(handle));
  }

  async loadchat(handle?: ScrollHandle): Promise<void> {
    const current = this.loads.begin();
    // Stays true on an error or a dropped answer, so the member can scroll for the page again;
    // only an empty page sets it to false.
    let more = true;
    try {
      // Taken before the read and given back to `addPage` afterwards, which can then tell whether
      // the page still joins the rows held.
      const from = this.store.nextPage();
      this.cursor.key = from.key;
      const page = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.relationservice.getfirenotification(this.cursor),
      );
      // A later load has begun while this one was reading. The rows are dropped, but the finally
      // block still ends this load's scroll event.
      if (!current()) return;
      if (page.length === 0) {
        this.showpage = this.myfriends.length === 0;
        more = false;
        return;
      }
      const rows = page.map((row) => this.dated(row as NotificationRow));
      // A page read while the live window jumped past the rows held would leave a gap.
      if (!this.store.addPage(rows, from)) return;
      this.rebuild(rows);
    } catch (error) {
      log.error('older notifications not read', error);
    } finally {
      // Runs on the early returns above as well. Without a handle, as after a delete, there is no
      // scroll event to end.
      if (handle) await endPageLoad(handle, more);
    }
  }

  // ------------------------------------------------------------------ taps

  /** The sender's profile. */
  async buddychat4(row: NotificationRow): Promise<void> {
    await this.open(row, async () => {
      const sender = await this.senderOf(row);
      // When the sender cannot be told, nothing opens, although the row is already marked read.
      if (sender) await this.openProfile(sender);
    });
  }

  /** The post the row is about, or for a subscription the subscriber's profile. */
  async buddychat(row: NotificationRow): Promise<void> {
    await this.open(row, async () => {
      const target = rowTarget(row);
      if (target.kind === 'profile') {
        // A list comes back and its first member is taken; an empty list leaves `sender` undefined
        // and opens nothing.
        const [sender] = await this.userservice.getallusers4(row);
        if (sender) await this.openProfile(sender);
        return;
      }
      const post = await this.postOf(row, target.lookIn);
      // The notification can outlive its post, so the member is told instead of being taken to an
      // empty screen.
      if (!post) {
        await this.toast.show(this.texts.Thisdoesnanymore ?? '', TOAST_MS);
        return;
      }
      // The push below carries no parameters, so the post has to be set in the shared provider
      // first.
      this.buddyservice.initializebuddy(post);
      await this.navigation.push('NotificationshowingPage', undefined, this.nav);
    });
  }

  /** Marks the row read, then opens what it leads to; a double tap opens once. */
  private async open(row: NotificationRow, then: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      // Comes first and is awaited: if the read mark cannot be stored, the error is logged and
      // nothing opens.
      await this.userservice.updatenotification(row);
      await then();
    } catch (error) {
      log.error('notification not opened', error);
    } finally {
      // Released on failure too, otherwise one error would block all later taps.
      this.opening = false;
    }
  }

  private async openProfile(member: UserRecord): Promise<void> {
    this.buddyservice.initializebuddy(member);
    await this.navigation.push('FriendprofilePage', undefined, this.nav);
  }

  /** The sender's record; by name only when exactly one member bears it. */
  private async senderOf(row: NotificationRow): Promise<UserRecord | null> {
    if (row.meuid) return this.userservice.getuserdetailsbuddymeuid(row);
    const named = await this.userservice.getallusers5(row);
    // Two members with the same name give null, since a name alone cannot tell which of them sent
    // the row.
    return named.length === 1 ? named[0] : null;
  }

  private async postOf(
    row: NotificationRow,
    lookIn: ('memeuid' | 'meuid' | 'uid')[],
  ): Promise<PostRecord | undefined> {
    // Tries the owners in the given order and stops at the first post found. A 'like' row with
    // `uid` but no `meuid` is given ['meuid', 'uid']: the first is skipped without a read, the
    // second asks `getallnotsl`.
    for (const owner of lookIn) {
      const uid = row[owner];
      if (!uid) continue;
      const [post] =
        owner === 'memeuid'
          ? await this.userservice.getallnots2(row)
          : owner === 'meuid'
            ? await this.userservice.getallnots(row)
            : await this.userservice.getallnotsl(row);
      if (post) return post;
    }
    return undefined;
  }

  // ------------------------------------------------------------------ further operations

  /** The friend requests addressed to the member. */
  async addfriend(): Promise<void> {
    await this.navigation.push('FriendrequestsPage', undefined, this.nav);
  }

  async addbuddy(): Promise<void> {
    await this.navigation.push('BuddiesPage', undefined, this.nav);
  }

  /** The delete-mode popover; no screen is registered under its name, so nothing opens. */
  async openModal(anchor: PopoverAnchor): Promise<void> {
    await this.navigation
      .openPopover('DeletechatPage', {}, anchor)
      .catch((error: unknown) => log.debug('no delete-mode screen', error));
  }

  goback(): void {
    this.deletechat = false;
  }

  accept(member: UserRecord): Promise<void> {
    return this.memberActions.acceptRequest(member, this.obj);
  }

  ignore(member: { uid: string }): Promise<void> {
    return this.memberActions.ignore(member);
  }

  loadchatrequest(handle: ScrollHandle): Promise<void> {
    return this.memberActions.loadchatrequest(handle);
  }

  /** The member's conversations whose partner's name begins with the text; blank ends it. */
  async searchusearchatDB(text: string): Promise<void> {
    if (text.trim() === '') {
      this.infinit = false;
      this.chatsFound = [];
      // No fresh rows are passed, so the list comes back without new subscription lookups.
      this.rebuild([]);
      return;
    }
    // Set before the read, so that scrolling stops paging notifications while the answer is still
    // on its way.
    this.infinit = true;
    try {
      this.chatsFound = markedEntries(await this.userservice.getsearchvalueschat(text));
    } catch (error) {
      log.error('conversation search failed', error);
    }
  }

  /** The rows whose sender's name contains the text, letter case aside; blank shows them all. */
  searchuser(text: string): void {
    // Starts from the store and not from the rows shown, so a second search is not limited to the
    // first one's results. The next rebuild replaces the filtered list.
    const all = this.store.newestFirst().filter((row) => !this.leftOut.has(row.key));
    this.myfriends = text.trim() === '' ? all : namesContaining(all, text);
  }

  // ------------------------------------------------------------------ delete

  async deleteuserchat(row: NotificationRow): Promise<void> {
    // The question is asked before the row is marked busy; a "no" leaves everything as it was.
    if (await this.confirm(this.texts.Deletenotification, this.texts.Donotification)) {
      await this.remove(row);
    }
  }

  private async remove(row: NotificationRow): Promise<void> {
    await this.oneAtATime(row, async () => {
      try {
        await this.userservice.deletenotification(row);
        // Reached only after the delete succeeded, so a failed one keeps the list as it stands. It
        // is awaited, and the row stays busy until the reload has ended.
        await this.reloadchat();
      } catch (error) {
        log.error('notification not deleted', error);
      }
    });
  }

  /**
   * Starts again from an empty store, since held pages were read with the deleted row among them.
   * Scrolling is enabled once more because the old list may have reached its end.
   */
  private reloadchat(): Promise<void> {
    this.store.clear();
    this.myfriends = [];
    this.cursor.key = '';
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
    return this.loadchat();
  }

  // ------------------------------------------------------------------ subscribe back

  async fgoodlike(row: NotificationRow): Promise<void> {
    await this.oneAtATime(row, async () => {
      // A tap can come before the own record has arrived; waiting here keeps it from being lost.
      await this.objRead;
      const me = this.obj;
      if (!me) return;
      // A failed read is treated like an unknown sender, and the tap ends without a message.
      const sender = await this.userservice.getuserdetailsbuddymeuid(row).catch(() => null);
      // The member's own notification gives no one to subscribe to.
      if (!sender || sender.uid === me.uid) return;
      // The direction is decided here, after the waiting, by the state known at that moment.
      if (this.subscribes(row)) await this.askToUnsubscribe(row, me, sender);
      else await this.subscribe(row, me, sender);
    });
  }

  private async subscribe(row: NotificationRow, me: UserRecord, sender: UserRecord): Promise<void> {
    // The toast and the removal of the row come before the write, so the tap seems to act at once;
    // the catch block puts the row back.
    void this.toast.show(this.texts.subcribed ?? '', TOAST_MS);
    this.leftOut.add(row.key);
    this.rebuild([]);
    try {
      await this.subscriptions.subscribe(me, sender, this.texts.hassubcribe ?? '');
      // Kept up to date by hand, so that the row shows the right state when a live change brings
      // it back.
      this.subscribedTo.set(row.key, true);
      await this.userservice.updatenotification3(row);
    } catch (error) {
      log.error('subscription not stored', error);
      // Must be undone before the rebuild below, which filters by this set.
      this.leftOut.delete(row.key);
      this.rebuild([]);
      await this.showFailure();
    }
  }

  private async askToUnsubscribe(
    row: NotificationRow,
    me: UserRecord,
    sender: UserRecord,
  ): Promise<void> {
    const confirmed = await this.confirm(this.texts.unsubcrib, this.texts.sureunsub);
    if (!confirmed) return;
    try {
      await this.subscriptions.unsubscribe(me, sender);
      // Changed only after the write, unlike in `subscribe`: the row stays in the list and a
      // failure leaves its button as it was.
      this.subscribedTo.set(row.key, false);
      await this.userservice.updatenotification3(row);
    } catch (error) {
      log.error('unsubscription not stored', error);
      await this.showFailure();
    }
  }

  private confirm(header?: string, message?: string): Promise<boolean> {
    return askYesNo(this.alertCtrl, { header, message, no: this.texts.NO, yes: this.texts.YES });
  }

  /**
   * A second call for the same row is dropped, not queued, while other rows go on. Deleting and
   * subscribing share the set, so neither runs on a row while the other does.
   */
  private async oneAtATime(row: NotificationRow, work: () => Promise<void>): Promise<void> {
    if (this.busyRows.has(row.key)) return;
    this.busyRows.add(row.key);
    try {
      await work();
    } finally {
      // Frees the row even when the work throws; otherwise it could not be used again until the
      // page is rebuilt from new.
      this.busyRows.delete(row.key);
    }
  }

  private showFailure(): Promise<void> {
    return showFailure(this.toast, this.texts);
  }
}
