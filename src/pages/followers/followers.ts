/*
 * Lists the reader's followers with a name filter and marks new followers as seen. The marking
 * runs once, from the constructor, while the list is loaded at every entry and again on scrolling;
 * both wait for the session first. `loadPeople` fills the full list, and `searchuser` derives the
 * shown one from it, so clearing the filter needs no new read. Choosing a follower opens the
 * member's profile, one opening at a time.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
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
import { DeviceToast } from '../../platform/device-toast';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { FollowEntry } from '../../providers/records/follow-entry';
import { RelationsProvider } from '../../providers/relations';
import { UserDataProvider } from '../../providers/user-data';
import { showNotice } from '../shared/alerts';
import { membersMatching } from '../shared/member-search';
import { newestFirst } from '../shared/newest-first';
import { openMemberProfile } from '../shared/open-member-profile';
import { type ScrollHandle, nextPageAfterPause, underOverlay } from '../shared/paging-controls';
import { showFailure } from '../shared/failure-toast';
import { ScreenTexts } from '../shared/screen-texts';

const TEXTS = ['NOPROFILE', 'PLEASETRY', 'OKAY', 'PLEASEWAIT', 'FAILED'] as const;

/** My followers, newest first, with a name filter; opening the screen marks new ones seen. */
@Component({
  selector: 'page-followers',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './followers.html',
})
export class FollowersPage {
  /**
   * This field and the next three are not private because `buddychat3` hands the page itself to
   * `openMemberProfile`, and private members cannot satisfy a parameter's structural type.
   */
  readonly nav = inject(IonNav);
  readonly navigation = inject(Navigation);
  readonly userservice = inject(UserDataProvider);
  readonly buddyservice = inject(BuddyChatProvider);
  private readonly relationservice = inject(RelationsProvider);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(DeviceToast);
  /** Opened at its address, the screen comes up before the kept session is restored. */
  private readonly session = inject(FirebaseService).auth.authStateReady();

  myfriends: FollowEntry[] = [];
  /**
   * The full sorted list that each search starts from; `myfriends` is what remains of it after
   * filtering.
   */
  myrealfriends: FollowEntry[] = [];
  lenfollow = 0;
  /**
   * False until a load has answered, so an empty list is not announced while the followers are
   * still being read.
   */
  show = false;
  /**
   * Initializers run from top to bottom, so this needs `translate` above it, and `texts` has to
   * follow it.
   */
  private readonly screenTexts = new ScreenTexts(this.translate, TEXTS);
  private readonly texts = this.screenTexts.values;
  private readonly opening = new OneAtATime();

  constructor() {
    void this.markSeen();
  }

  ionViewWillEnter(): void {
    this.relationservice.referenceToOldestKey = '';
    void this.loadPeople();
  }

  private async markSeen(): Promise<void> {
    try {
      await this.session;
      const fresh = await this.relationservice.getfollownumexist();
      for (const card of fresh) {
        // Not awaited, and caught for each follower, so one failed update does not keep the others
        // from being marked.
        this.relationservice
          .updatefollow(card.uid)
          .catch((error: unknown) => log.error('follower not marked seen', error));
      }
    } catch (error) {
      log.error('new followers not read', error);
    }
  }

  async loadPeople(handle?: ScrollHandle): Promise<void> {
    // The overlay's label is taken from `texts` when the call is made, so the texts must have
    // arrived, just as the session must be restored before the followers are asked for.
    await Promise.all([this.screenTexts.loaded, this.session]);
    try {
      const cards = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT ?? '', () =>
        this.relationservice.getfollowers3(),
      );
      this.lenfollow = cards.length;
      // Each load replaces the list with the provider's answer instead of appending to it, also
      // when a scroll asked for it. A failed load leaves the previous lists and `show` as they
      // were.
      this.myrealfriends = newestFirst(cards);
      this.myfriends = this.myrealfriends;
      this.show = cards.length === 0;
    } catch (error) {
      log.error('followers not read', error);
      await showFailure(this.toast, this.texts);
    } finally {
      // A load at entry has no handle. One started by scrolling is completed after a failure too,
      // or the scroll would stay in its loading state.
      await handle?.complete();
    }
  }

  protected searchuser(event: Event): void {
    // A cleared search bar can report null or undefined; both are treated as an empty text.
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.myfriends = membersMatching(this.myrealfriends, text);
    // Blanks alone do not count as a search: with '  ' typed, an empty result raises no notice.
    if (this.myfriends.length === 0 && text.trim() !== '') {
      void showNotice(
        this.alertCtrl,
        this.texts.NOPROFILE,
        this.texts.PLEASETRY,
        this.texts.OKAY ?? 'Okay',
      );
    }
  }

  async buddychat3(card: FollowEntry): Promise<void> {
    // The catch sits inside the run, so a failed opening is logged and the guard sees it as
    // finished.
    await this.opening.run(() =>
      openMemberProfile(this, card.uid).catch((error: unknown) =>
        log.error('profile not opened', error),
      ),
    );
  }

  protected doInfinite(event: Event): void {
    nextPageAfterPause(event, (handle) => void this.loadPeople(handle));
  }
}
