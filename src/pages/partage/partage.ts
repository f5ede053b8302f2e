/*
 * Lists members and files the handed-over post in the notifications of the one tapped. Each entry
 * loads suggestions into the rows, a search replaces them with matches by name, and a blank search
 * brings the suggestions back. Suggestion reads and searches each have their own LatestAnswer, so
 * an answer overtaken by a newer request of its kind is dropped. partaging builds the record with
 * shareNotification and removes the row once it is stored.
 */
import { Component, type OnInit, inject } from '@angular/core';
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
import { FirebaseService } from '../../platform/firebase';
import { DeviceToast } from '../../platform/device-toast';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { UserRecord } from '../../providers/records/user-record';
import { LatestAnswer } from '../../providers/shared/latest-answer';
import { UserDataProvider } from '../../providers/user-data';
import { MemberActions } from '../shared/member-actions';
import { type ScrollHandle, nextPageAfterPause, underOverlay } from '../shared/paging-controls';
import { type SharedPost, shareNotification } from './share-notification';
import { ScreenTexts } from '../shared/screen-texts';

/**
 * The const assertion makes Text the union of these keys, so a text read from texts under a key
 * not listed here does not compile.
 */
const TEXTS = ['Personhasblockedyou', 'youvpublic', 'NOPROFILE', 'PLEASEWAIT'] as const;
type Text = (typeof TEXTS)[number];

/**
 * Three seconds; notice passes it on as the string '3000'.
 */
const TOAST_MS = 3000;

/** A member a post can be shared with, as a row shows them. */
export type ShareRow = Pick<UserRecord, 'uid' | 'displayName' | 'photoURL'>;

/** Shares a post with members one at a time: my subscribers first, anyone by name. */
@Component({
  selector: 'page-partage',
  imports: [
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
  templateUrl: './partage.html',
  styleUrl: './partage.scss',
})
export class PartagePage implements OnInit {
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(DeviceToast);
  private readonly userservice = inject(UserDataProvider);
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly actions = inject(MemberActions);

  /** The post shared, as the card handed it over. */
  post: SharedPost | undefined;
  /** The rows shown: suggestions, or the answer of a search. */
  users: ShareRow[] = [];
  shownoprofile = false;
  showheader = true;
  reActiveInfinite: ScrollHandle | undefined;

  /**
   * Kept apart from users so that a blank search can restore the rows without a new read. Taking a
   * row out of users leaves this list as it is.
   */
  private suggestions: ShareRow[] = [];
  /**
   * Partial because a text may be absent when it is read; partaging then shows the key itself.
   */
  private texts: Partial<Record<Text, string>> = {};
  /**
   * Separate from suggestionReads, so typing a search does not discard suggestions that are still
   * loading.
   */
  private readonly searches = new LatestAnswer();
  private readonly suggestionReads = new LatestAnswer();
  /**
   * The last text typed, blank or not. initialize2 consults it through searching() before touching
   * the rows.
   */
  private searchText = '';
  /** Members a share to is being stored: another tap on their row waits for it. */
  private readonly sharing = new Set<string>();
  private readonly opening = new OneAtATime();

  constructor() {
    // Makes the icon available to ion-icon by its name.
    addIcons({ shareSocial });
  }

  ngOnInit(): void {
    // Read once per page instance, so the provider must hold the post before this page is opened.
    this.post = this.userservice.partagepost;
    useDeviceLanguage(this.translate);
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
  }

  ionViewWillEnter(): void {
    this.showheader = true;
    void this.initialize2();
  }

  ionViewDidLeave(): void {
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
  }

  doInfinite(event: Event): void {
    // The handle is not passed on: loadPeople replaces the rows instead of adding a page to them.
    this.reActiveInfinite = nextPageAfterPause(event, () => void this.loadPeople());
  }

  /** A few random members of the member's own interest mode, in place of the rows. */
  async loadPeople(): Promise<void> {
    // Shares its guard with initialize2, so whichever of the two began last decides the rows.
    const current = this.suggestionReads.begin();
    try {
      const picked = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, async () => {
        const own = await this.userservice.getuserdetails();
        return this.actions.randomPeople(own?.catindex);
      });
      if (!current()) return;
      this.suggestions = picked;
      this.users = [...picked];
    } catch (error) {
      log.error('members not read', error);
    }
  }

  /** Follows the member and tells their devices. */
  accept(member: UserRecord): Promise<void> {
    return this.actions.accept(member);
  }

  /** A friend request to the member, whose row then goes. */
  async sendreq(member: ShareRow): Promise<void> {
    // The row stays when the request was not made.
    if (!(await this.actions.sendreq(member))) return;
    this.users = this.users.filter((row) => row.uid !== member.uid);
  }

  /** The member's profile. */
  async buddychat3(member: UserRecord): Promise<void> {
    // Set before the push, which carries no parameters.
    this.buddyservice.initializebuddy(member);
    await this.opening.run(() => this.navigation.push('FriendprofilePage', undefined, this.nav));
  }

  /** The share sheet with the invitation and both store pages, the device's own first. */
  share(): Promise<void> {
    return this.actions.share('both');
  }

  redirect(): void {
    this.actions.redirect();
  }

  /** My subscribers with the most subscribers of their own, less those I blocked. */
  async initialize2(): Promise<void> {
    // Old suggestions go at once, but the rows are cleared only when they are not the answer of a
    // search.
    this.suggestions = [];
    if (!this.searching()) this.users = [];
    const current = this.suggestionReads.begin();
    try {
      const found = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.userservice.InitialiseSuggestionsBuddiesshare(),
      );
      // Asked again after the block checks, since a newer read can begin during either wait.
      if (!current()) return;
      const me = this.firebase.me();
      const others = found.filter((member) => member.uid !== me);
      // allSettled keeps the order of others, so blocked[i] belongs to others[i], and one failed
      // check does not lose the remaining answers.
      const blocked = await Promise.allSettled(
        others.map((member) => this.userservice.getblockuserexist(member)),
      );
      if (!current()) return;
      // A failed check leaves the member out, just like a block. With answers false, true and a
      // rejection for three members, only the first is suggested.
      this.suggestions = others.filter((_, i) => {
        const answer = blocked[i];
        return answer.status === 'fulfilled' && !answer.value;
      });
      // A search typed while the suggestions loaded keeps its answer on screen.
      if (this.searching()) return;
      this.shownoprofile = found.length === 0;
      this.showheader = found.length > 0;
      this.users = [...this.suggestions];
    } catch (error) {
      log.error('suggestions not read', error);
    }
  }

  private searching(): boolean {
    return this.searchText.trim() !== '';
  }

  /** Members whose name begins with the text; a blank text shows the suggestions again. */
  async searchuserfromdb(event: Event): Promise<void> {
    // The value can be null or undefined; without the fallback String would turn it into the word
    // "null" or "undefined" and search for that.
    const text = String((event.target as HTMLIonSearchbarElement).value ?? '');
    this.searchText = text;
    // Begun before the blank test, so clearing the box also outdates a search still running and
    // its late answer cannot replace the suggestions.
    const current = this.searches.begin();
    if (text.trim() === '') {
      this.showheader = true;
      this.users = [...this.suggestions];
      this.shownoprofile = false;
      return;
    }
    // Cleared before the read so that the rows of the previous text do not stand under the new
    // one. They stay empty if the search fails.
    this.users = [];
    this.shownoprofile = false;
    this.showheader = false;
    try {
      const found = await this.userservice.getsearchvalues(text);
      // If "an" is answered after "ann" was typed, the answer for "an" stops here.
      if (!current()) return;
      const me = this.firebase.me();
      this.users = found.filter((member) => member.uid !== me);
      this.shownoprofile = this.users.length === 0;
    } catch (error) {
      log.error('members not searched', error);
    }
  }

  /** Files the post in the member's notifications, unless they blocked me. */
  async partaging(member: ShareRow): Promise<void> {
    const post = this.post;
    const account = this.firebase.auth.currentUser;
    // Nothing happens without a post or a signed-in account. The set holds uids, so a share in
    // progress holds back its own row while other members can still be chosen.
    if (!post || !account || this.sharing.has(member.uid)) return;
    this.sharing.add(member.uid);
    try {
      // Asks about a block in the other direction from the one in initialize2. A member who
      // blocked me gets no notification, and their row stays.
      if (await this.userservice.getAMblockuserexist(member)) {
        await this.notice(this.texts.Personhasblockedyou ?? 'Personhasblockedyou');
        return;
      }
      // Firebase gives null for a name or photo that is not set; the notification takes empty
      // strings instead.
      const sender = {
        uid: account.uid,
        displayName: account.displayName ?? '',
        photoURL: account.photoURL ?? '',
      };
      // The message and the removal of the row wait for this write. If it fails, the row stays and
      // can be tapped again.
      await this.userservice.addnotification(shareNotification(member.uid, sender, post));
      await this.notice(`${this.texts.youvpublic ?? 'youvpublic'} ${member.displayName ?? ''}`);
      this.users = this.users.filter((row) => row.uid !== member.uid);
    } catch (error) {
      log.error('post not shared', error);
    } finally {
      // Runs after the early return for a block and after a failure too; otherwise the row would
      // ignore taps for as long as the page lives.
      this.sharing.delete(member.uid);
    }
  }

  private async notice(message: string): Promise<void> {
    await this.toast.show(message, String(TOAST_MS));
  }
}
