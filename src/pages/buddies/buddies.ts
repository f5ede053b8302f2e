/*
 * Lists members to chat with or visit, from suggestions, a name search and further loads. Entering
 * the screen reads the member's own record, which the invitation text needs, and loads suggestions
 * at the same time. `filteredusers` holds the visible rows and `filter2` the rows to return to
 * when the search text is cleared, so loads fill both. Searches and loads each have their own
 * latest-answer guard: a newer request makes an older answer of its own kind be dropped without
 * touching the other kind. Own-record and list reads log their failures instead of passing them
 * on.
 */
import { Component, type OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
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
import { shareSocial, star } from 'ionicons/icons';
import { useDeviceLanguage } from '../../language/dictionary';
import { log } from '../../platform/logger';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { FirebaseService } from '../../platform/firebase';
import { Navigation } from '../../platform/navigation';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { UserRecord } from '../../providers/records/user-record';
import { LatestAnswer } from '../../providers/shared/latest-answer';
import { UserDataProvider } from '../../providers/user-data';
import { OneAtATime } from '../../platform/one-at-a-time';
import { appendMembers, namesContaining } from '../shared/partner-list';
import { MemberActions } from '../shared/member-actions';
import { underOverlay } from '../shared/under-overlay';
import { ScreenTexts } from '../shared/screen-texts';

/**
 * `as const` keeps the literal keys, so `CodeText` is their union and a mistyped key does not
 * compile.
 */
const CODE_TEXTS = ['instcon1', 'instcon2', 'instcon3', 'IAA', 'PLEASEWAIT'] as const;
type CodeText = (typeof CODE_TEXTS)[number];

const PAGE_DELAY_MS = 500;

type ScrollHandle = Pick<HTMLIonInfiniteScrollElement, 'complete' | 'disabled'>;

/**
 * Finds another member: suggestions of the most followed members and a search by name. In chat
 * mode (`openbuddy`) a chosen member's chat opens, otherwise their profile.
 */
@Component({
  selector: 'page-buddies',
  imports: [
    IonAvatar,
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
  templateUrl: './buddies.html',
  styleUrl: './buddies.scss',
})
export class BuddiesPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly userservice = inject(UserDataProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly actions = inject(MemberActions);

  /** Navigation parameter: set for chat mode. */
  openbuddy: unknown;

  tab: unknown;
  /** The members shown, in row order. */
  filteredusers: UserRecord[] = [];
  /** The suggestions as last loaded. */
  filter2: UserRecord[] = [];
  /** Suggestion candidates before the block check. */
  temparr: UserRecord[] = [];
  /** Set while a search text stands. */
  suggest = false;
  /**
   * Set when a search has an answer but no row to show; cleared when a search starts or the text
   * is blank.
   */
  shownoprofile = false;
  /** The member's own language code. */
  melang = '';
  /**
   * The invitation text, empty until the member's record and the screen texts have both arrived.
   */
  try = '';
  reActiveInfinite: ScrollHandle | undefined;
  page = 14;
  myRecord: UserRecord | undefined;
  catindex: unknown;
  readonly uriandroid = this.settings.storeLinks.android;
  readonly uriIos = this.settings.storeLinks.ios;

  private texts: Partial<Record<CodeText, string>> = {};
  private textsLoaded: Promise<void> = Promise.resolve();
  /** The read of the member's record that builds the invitation text. */
  private memberRead: Promise<void> = Promise.resolve();
  /**
   * Kept apart from `loads`, so typing a search does not cancel the suggestions still arriving for
   * `filter2`.
   */
  private readonly searches = new LatestAnswer();
  private readonly loads = new LatestAnswer();
  private readonly choosing = new OneAtATime();

  constructor() {
    addIcons({ shareSocial, star });
  }

  ngOnInit(): void {
    useDeviceLanguage(this.translate);
    // Copied once: a change of `openbuddy` after this point does not change the mode.
    this.tab = this.openbuddy;
    const texts = new ScreenTexts(this.translate, CODE_TEXTS);
    // This object is taken before its texts have arrived, so code that needs them waits for
    // `textsLoaded`.
    this.texts = texts.values;
    this.textsLoaded = texts.loaded;
  }

  ionViewWillEnter(): void {
    this.suggest = false;
    // A search answer still on its way belongs to the visit before.
    this.searches.begin();
    // Kept as a promise so that `share` can wait for it. A failed read is logged and the promise
    // still resolves, leaving the invitation text as it was.
    this.memberRead = this.userservice.getuserdetails().then(
      async (record) => {
        if (!record) return;
        this.melang = record.lang;
        this.myRecord = record;
        this.catindex = record.catindex;
        // `join` turns an undefined entry into an empty string, so building the text before the
        // texts are loaded would silently lose its words.
        await this.textsLoaded;
        // For the name Miaflor and untranslated keys this gives "instcon1 Miaflor instcon2. IAA.
        // instcon3".
        this.try = [
          this.texts.instcon1,
          ' ',
          record.displayName,
          ' ',
          this.texts.instcon2,
          '. ',
          this.texts.IAA,
          '. ',
          this.texts.instcon3,
        ].join('');
      },
      (error: unknown) => log.error('own record not read', error),
    );
    void this.initialize2();
  }

  ionViewWillLeave(): void {
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
  }

  protected get chatMode(): boolean {
    return !!this.tab;
  }

  private me(): string {
    return this.firebase.me();
  }

  /** Shows the member's suggestions: the most followed members the member has not blocked. */
  async initialize2(): Promise<void> {
    // Outdates any load started earlier, including one from `loadPeople` or `initialize4`, before
    // the lists are cleared.
    const current = this.loads.begin();
    this.filteredusers = [];
    this.temparr = [];
    this.filter2 = [];
    const me = this.me();
    // Called once per accepted candidate, so rows appear one by one. The guard is checked on each
    // call because a newer load may begin between two candidates.
    const add = (candidate: UserRecord) => {
      if (!current()) return;
      appendMembers(this.filter2, [candidate], me);
      // A search that began since keeps its own results.
      if (!this.suggest) appendMembers(this.filteredusers, [candidate], me);
    };
    try {
      const candidates = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.actions.suggestions(add),
      );
      // `temparr` gets the whole candidate list only at the end, and only if no newer load has
      // cleared it meanwhile.
      if (current()) this.temparr = candidates;
    } catch (error) {
      log.error('suggestions not read', error);
    }
  }

  protected async searchuserfromdb(event: Event): Promise<void> {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Taken before the blank check, so that clearing the text also outdates a search that is still
    // running.
    const current = this.searches.begin();
    if (text.trim() === '') {
      this.suggest = false;
      this.shownoprofile = false;
      // A copy, because suggestions still arriving are appended to both arrays; sharing one array
      // would mix the two lists.
      this.filteredusers = [...this.filter2];
      return;
    }
    this.filteredusers = [];
    this.shownoprofile = false;
    // Set before the request, so suggestions arriving during the wait go to `filter2` alone and
    // not among the results.
    this.suggest = true;
    try {
      const found = await this.userservice.getsearchvalues(text);
      if (!current()) return;
      const shown: UserRecord[] = [];
      const appended = appendMembers(shown, found, this.me());
      this.filteredusers = shown;
      // Counts the rows added, not those found: if the search finds only the member, nothing is
      // appended and the notice shows. A failed search skips this, so it shows no notice.
      this.shownoprofile = appended === 0;
    } catch (error) {
      log.error('member search failed', error);
    }
  }

  /** Hands the member over and opens their chat (chat mode) or their profile. */
  protected async buddychat3(member: UserRecord): Promise<void> {
    // The guard spans the hand-over and the push, so a second quick tap cannot replace the member
    // while the first screen is opening.
    await this.choosing.run(async () => {
      try {
        this.buddyservice.initializebuddy(member);
        const screen = this.chatMode ? 'BuddychatPage' : 'FriendprofilePage';
        await this.navigation.push(screen, undefined, this.nav);
      } catch (error) {
        log.error('member not opened', error);
      }
    });
  }

  protected share(): Promise<void> {
    // The text is passed as a function because `try` may still be empty at the tap; it is filled
    // by the time `memberRead` has settled.
    return this.actions.share('both', () => this.try, this.memberRead);
  }

  protected redirect(): void {
    this.actions.redirect();
  }

  // ------------------------------------------------------------------ further lists

  doInfinite(handle: ScrollHandle): void {
    // Remembered so that leaving the screen can enable the scroll element again.
    this.reActiveInfinite = handle;
    this.page += 10;
    setTimeout(() => void this.loadPeople(), PAGE_DELAY_MS);
  }

  /** A few random members of the member's own interest mode. */
  async loadPeople(): Promise<void> {
    // Replaces both lists instead of adding to them, so these members also become the rows that a
    // cleared search returns to.
    const current = this.loads.begin();
    this.filteredusers = [];
    this.filter2 = [];
    try {
      const picked = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.actions.randomPeople(this.catindex),
      );
      if (!current()) return;
      this.filteredusers = picked;
      // A separate array, so that later appends to one list do not show up in the other.
      this.filter2 = [...picked];
    } catch (error) {
      log.error('members not read', error);
    }
  }

  /** The partners of the member's most recent conversations. */
  async initialize4(): Promise<void> {
    // Clears nothing: the partners are added to the rows already there, and a load still running
    // is outdated.
    const current = this.loads.begin();
    try {
      await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, async () => {
        const entries = await this.userservice.Initialisebuddichat();
        const me = this.me();
        // Reads the partners in parallel but keeps the order of the conversations. One failed read
        // rejects the whole group, and then no partner is added.
        const records = await Promise.all(
          entries.map((entry) => this.userservice.Initialisebuddichat2(entry)),
        );
        // Checked after the last wait and before the first append, so an outdated load adds either
        // all its rows or none.
        if (!current()) return;
        for (const found of records) {
          appendMembers(this.filteredusers, found, me);
          appendMembers(this.filter2, found, me);
        }
      });
    } catch (error) {
      log.error('recent partners not read', error);
    }
  }

  /**
   * Searches without a request, in the candidates already held in `temparr`, so the result is
   * there at once and needs no guard against late answers.
   */
  searchuser(event: Event): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    if (text.trim() === '') {
      this.filteredusers = [...this.filter2];
      this.suggest = false;
      this.shownoprofile = false;
      return;
    }
    this.suggest = true;
    this.filteredusers = namesContaining(this.temparr, text);
    this.shownoprofile = this.filteredusers.length === 0;
  }

  /** Sends the member a friend request; the row goes once it is sent. */
  async sendreq(member: UserRecord): Promise<void> {
    // A falsy answer keeps the row in place, so the request can be tried again.
    if (!(await this.actions.sendreq(member))) return;
    // Compares by uid, since the list may hold another object for the same member.
    this.filteredusers = this.filteredusers.filter((shown) => shown.uid !== member.uid);
  }

  /** Follows the member and tells each of their connected devices. */
  accept(member: UserRecord): Promise<void> {
    // `myRecord` is undefined until the read started on entering has finished, and is passed on as
    // it stands at the tap.
    return this.actions.accept(member, this.myRecord);
  }
}
