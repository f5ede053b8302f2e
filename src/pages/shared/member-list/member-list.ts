import { Directive, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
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
import { useDeviceLanguage } from '../../../language/dictionary';
import { FirebaseService } from '../../../platform/firebase';
import { log } from '../../../platform/logger';
import { Navigation } from '../../../platform/navigation';
import { OneAtATime } from '../../../platform/one-at-a-time';
import { BuddyChatProvider } from '../../../providers/buddy-chat';
import type { UserRecord } from '../../../providers/records/user-record';
import type { WithKey } from '../../../providers/shared/db-entries';
import { type PageCursor, newPageCursor } from '../../../providers/shared/page-cursor';
import { LatestAnswer } from '../../../providers/shared/latest-answer';
import { UserDataProvider } from '../../../providers/user-data';
import { openMemberProfile } from '../open-member-profile';
import {
  type ScrollHandle,
  endPageLoad,
  nextPageAfterPause,
  underOverlay,
} from '../paging-controls';
import { PagesUntilFilled } from '../pages-until-filled';
import { DeviceToast } from '../../../platform/device-toast';
import { MemberActions } from '../member-actions';
import { namesContaining } from '../partner-list';
import { ScreenTexts } from '../screen-texts';

/** A member as a relation list stores it: a copy of the member's record. */
export type MemberRow = Pick<UserRecord, 'uid' | 'displayName' | 'photoURL'> & { key?: string };

/** What one relation list reads: a page on the screen's own cursor, and a name search. */
export interface MemberRelation {
  /** Dictionary key of the title. */
  titleKey: string;
  page(cursor: PageCursor): Promise<WithKey<MemberRow>[]>;
  search(text: string): Promise<MemberRow[]>;
}

/** What the shared view uses; each screen imports it. */
export const MEMBER_LIST_VIEW = [
  IonAvatar,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  PagesUntilFilled,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  TranslatePipe,
];

const TEXTS = ['PLEASEWAIT', 'youcnchek'] as const;
const TOAST_MS = '5000';

/**
 * The members bound to one thing by one relation, page by page with a name search; a row opens
 * the member's profile. Each screen names its relation.
 */
@Directive()
export abstract class MemberListScreen {
  readonly nav = inject(IonNav);
  protected readonly firebase = inject(FirebaseService);
  readonly userservice = inject(UserDataProvider);
  readonly buddyservice = inject(BuddyChatProvider);
  private readonly translate = inject(TranslateService);
  readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(DeviceToast);
  private readonly actions = inject(MemberActions);

  protected abstract readonly relation: MemberRelation;

  /** The member's own record, read again at each entry. */
  own: UserRecord | null | undefined;
  /** Suggested members a name filter looks through. */
  temparr: UserRecord[] = [];

  /** The rows shown. */
  filteredusers: MemberRow[] = [];
  /** Every row paged in since entry, shown again when the search is cleared. */
  filter2: MemberRow[] = [];
  shownoprofile = false;
  reActiveInfinite: ScrollHandle | undefined;

  private readonly cursor = newPageCursor();
  private readonly searches = new LatestAnswer();
  /** Pages of an earlier entry are dropped; pages of one entry all count, in any order. */
  private readonly entries = new LatestAnswer();
  private entry: () => boolean = () => true;
  private readonly opening = new OneAtATime();
  private searchText = '';
  private texts: Partial<Record<(typeof TEXTS)[number], string>> = {};

  constructor() {
    useDeviceLanguage(this.translate);
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
    void this.actions.loadTexts();
  }

  ionViewWillEnter(): void {
    this.userservice.getuserdetails().then(
      (record) => (this.own = record),
      (error: unknown) => log.error('own record not read', error),
    );
    this.filteredusers = [];
    this.filter2 = [];
    this.cursor.key = '';
    this.shownoprofile = false;
    // The field keeps its text, but the list shows the first page again.
    this.searchText = '';
    this.searches.begin();
    this.entry = this.entries.begin();
    void this.loadgoodreview();
  }

  ionViewWillLeave(): void {
    if (this.reActiveInfinite) this.reActiveInfinite.disabled = false;
  }

  protected doInfinite(event: Event): void {
    this.reActiveInfinite = nextPageAfterPause(event, (handle) => void this.loadgoodreview(handle));
  }

  async loadgoodreview(handle?: ScrollHandle): Promise<void> {
    const current = this.entry;
    let more = true;
    try {
      const first = this.cursor.key === '';
      const rows = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.relation.page(this.cursor),
      );
      if (!current()) return;
      if (rows.length === 0) {
        if (first) this.shownoprofile = true;
        more = false;
        return;
      }
      const known = new Set(this.filter2.map((row) => row.key));
      const added = rows.filter((row) => !known.has(row.key));
      this.filter2 = [...this.filter2, ...added];
      if (this.searchText.trim() === '') this.filteredusers = [...this.filter2];
      this.shownoprofile = false;
    } catch (error) {
      log.error('member list not read', error);
    } finally {
      if (handle) await endPageLoad(handle, more);
    }
  }

  protected async searchuserfromdb(event: Event): Promise<void> {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.searchText = text;
    const current = this.searches.begin();
    this.shownoprofile = false;
    if (text.trim() === '') {
      this.filteredusers = [...this.filter2];
      return;
    }
    this.filteredusers = [];
    try {
      const found = await this.relation.search(text);
      if (!current()) return;
      const me = this.firebase.me();
      this.filteredusers = found.filter((row) => row.uid !== me);
      this.shownoprofile = this.filteredusers.length === 0;
    } catch (error) {
      log.error('name search failed', error);
    }
  }

  /** Follows the member of the row and tells their devices. */
  async accept(row: UserRecord): Promise<void> {
    await this.actions.accept(row, this.own ?? undefined);
  }

  /** A friend request to the member of the row, which then leaves the list. */
  async sendreq(row: MemberRow): Promise<void> {
    if (!(await this.actions.sendreq(row))) return;
    this.filteredusers = this.filteredusers.filter((shown) => shown.uid !== row.uid);
  }

  /** A few random members of the member's own interest mode, in place of the list. */
  async loadPeople(): Promise<void> {
    this.filteredusers = [];
    this.filter2 = [];
    this.temparr = [];
    try {
      const picked = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.actions.randomPeople(this.own?.catindex),
      );
      this.filteredusers = picked;
      this.filter2 = [...picked];
    } catch (error) {
      log.error('members not read', error);
    }
  }

  /** The most followed members the member has not blocked, in place of the list. */
  async initialize2(): Promise<void> {
    this.filteredusers = [];
    this.filter2 = [];
    this.temparr = [];
    const add = (member: UserRecord) => {
      this.filteredusers = [...this.filteredusers, member];
      this.filter2 = [...this.filter2, member];
    };
    try {
      this.temparr = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.actions.suggestions(add),
      );
    } catch (error) {
      log.error('suggestions not read', error);
    }
  }

  /** Filters the suggestions by name; a blank text shows the list as it was. */
  searchuser(text: string): void {
    if (text.trim() === '') {
      this.filteredusers = [...this.filter2];
      this.shownoprofile = false;
      return;
    }
    this.filteredusers = namesContaining(this.temparr, text);
    this.shownoprofile = this.filteredusers.length === 0;
  }

  /** The share sheet with the invitation and the store page of the device's platform. */
  share(): Promise<void> {
    return this.actions.share('own');
  }

  /** Opens the member's current profile; one's own row only says so. */
  protected async buddychat3(row: MemberRow): Promise<void> {
    if (row.uid === this.firebase.me()) {
      await this.toast.show(this.texts.youcnchek ?? '', TOAST_MS);
      return;
    }
    await this.opening.run(async () => {
      try {
        await openMemberProfile(this, row.uid);
      } catch (error) {
        log.error('profile not opened', error);
      }
    });
  }
}
