import {
  type AfterViewInit,
  Component,
  type OnDestroy,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chatbubbles,
  create,
  homeOutline,
  imagesOutline,
  notificationsOutline,
  personCircle,
} from 'ionicons/icons';
import { useDeviceLanguage } from '../../language/dictionary';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { TabStacks } from '../../platform/tab-stacks';
import { startSteadyPoll } from '../../platform/steady-poll';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { LiveWindowsProvider } from '../../providers/live-windows';
import { RelationsProvider } from '../../providers/relations';
import { UserDataProvider } from '../../providers/user-data';
import {
  CREATE_TAB,
  type HubMember,
  TAB_ROOTS,
  TIMELINE_TAB,
  badgeText,
  hubEntry,
} from '../shared/hub/hub-entry';
import { PushReception } from '../shared/hub/push-reception';

const BADGE_POLL_MS = 1000;

type ViewStep = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** Fires a screen's lifecycle step the way its stack would. */
function viewStep(screen: HTMLElement | undefined, step: ViewStep): void {
  screen?.dispatchEvent(new CustomEvent(step, { bubbles: false, cancelable: false }));
}

/** The hub: six tabs, five with a stack of their own, and the two unread badges. */
@Component({
  selector: 'page-tabs',
  imports: [IonBadge, IonIcon, IonNav, IonTab, IonTabBar, IonTabButton, TabStacks, TranslatePipe],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly navCtrl = inject(Navigation);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly userservice = inject(UserDataProvider);
  private readonly relationservice = inject(RelationsProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly pushReception = inject(PushReception);
  private readonly liveWindows = inject(LiveWindowsProvider);

  /** Navigation parameters. */
  opentab: unknown;
  opentab1: unknown;

  seltabix = TIMELINE_TAB;
  buddy: unknown;
  go: unknown;
  /** Badge texts: a count, or "" for no badge. */
  newchat = '';
  newnotification = '';
  /** True while the shown tab has a screen pushed above its root: the bar then hides. */
  protected barHidden = false;

  @ViewChild(TabStacks) private tabs?: TabStacks;
  @ViewChild('nav0', { read: IonNav }) private nav0?: IonNav;
  @ViewChild('nav1', { read: IonNav }) private nav1?: IonNav;
  @ViewChild('nav2', { read: IonNav }) private nav2?: IonNav;
  @ViewChild('nav4', { read: IonNav }) private nav4?: IonNav;
  @ViewChild('nav5', { read: IonNav }) private nav5?: IonNav;

  /** The tab whose page is shown. */
  private shownTab = TIMELINE_TAB;
  private readonly rootsMade = new Set<number>();
  /** How many screens each tab's stack holds. */
  private readonly stackLengths = new Map<number, number>();
  private ready = false;
  private leaving = false;
  private stopBadgePoll: (() => void) | undefined;

  constructor() {
    addIcons({
      homeOutline,
      imagesOutline,
      chatbubbles,
      create,
      notificationsOutline,
      personCircle,
    });
  }

  ngOnInit(): void {
    // Pushes reach the member whichever tab they open first.
    void this.pushReception.start();
    this.buddy = this.opentab1;
    this.go = this.opentab1;
    const entry = hubEntry(this.opentab, this.opentab1);
    if (entry.kind === 'create-post') {
      void this.startPost(entry.opentab3);
      return;
    }
    this.seltabix = entry.tab;
    // The timeline's first answer comes while the hub and its screen are being built.
    if (entry.tab === TIMELINE_TAB) this.timelineAhead();
    if (entry.chatWith) void this.openChat(entry.chatWith);
    useDeviceLanguage(this.translate);
    this.stopBadgePoll = startSteadyPoll(
      () => this.refreshBadges(),
      BADGE_POLL_MS,
      (error) => log.warn('badge counts not read', error),
    );
  }

  ngAfterViewInit(): void {
    if (this.leaving) return;
    // The tab set shows its first tab by itself; the entry tab replaces it before anything loads.
    this.ready = true;
    this.tabs?.select(String(this.seltabix));
  }

  ngOnDestroy(): void {
    this.stopBadgePoll?.();
    this.stopBadgePoll = undefined;
  }

  protected tabShown(tab: string): void {
    if (!this.ready) return;
    const index = Number(tab);
    const left = this.shownTab;
    this.shownTab = index;
    this.seltabix = index;
    this.barHidden = (this.stackLengths.get(index) ?? 0) > 1;
    void this.switchScreens(left, index);
  }

  protected async stackChanged(tab: number, event: Event): Promise<void> {
    // Only the tab's own stack counts, not one nested in a screen of it.
    if (event.target !== event.currentTarget) return;
    const nav = event.target as HTMLIonNavElement;
    this.stackLengths.set(tab, await nav.getLength());
    if (tab === this.shownTab) this.barHidden = (this.stackLengths.get(tab) ?? 0) > 1;
  }

  /** The create-post tab: post creation becomes the app's root, returning to the tab shown. */
  protected openCamera(event: Event): void {
    // It has no page: the tab set must not switch to it.
    event.stopPropagation();
    void this.startPost(this.shownTab);
  }

  private timelineAhead(): void {
    try {
      this.liveWindows.timelineAhead();
    } catch (error) {
      log.warn('timeline not asked for ahead', error);
    }
  }

  /** Both counts read at once; each badge shows its own as soon as it is read. */
  private async refreshBadges(): Promise<void> {
    const [notifications, chats] = await Promise.allSettled([
      this.relationservice.getmynotification(),
      this.relationservice.getmyfriendexist(),
    ]);
    if (notifications.status === 'fulfilled') this.newnotification = badgeText(notifications.value);
    if (chats.status === 'fulfilled') this.newchat = badgeText(chats.value);
    const failed = [notifications, chats].find((read) => read.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * A tab switch moves no stack, so no screen gets its entry or leave step by itself: the hub
   * gives them to the top screens of both tabs. A tab's first root gets them from its stack.
   */
  private async switchScreens(left: number, shown: number): Promise<void> {
    const switched = left !== shown;
    const leaving = switched ? await this.topScreen(left) : undefined;
    const entering = switched ? await this.topScreen(shown) : undefined;
    viewStep(leaving, 'ionViewWillLeave');
    viewStep(entering, 'ionViewWillEnter');
    viewStep(entering, 'ionViewDidEnter');
    viewStep(leaving, 'ionViewDidLeave');
    if (!entering) await this.makeRoot(shown);
  }

  private async topScreen(index: number): Promise<HTMLElement | undefined> {
    if (!this.rootsMade.has(index)) return undefined;
    const view = await this.tabNav(index)?.getActive();
    return view?.element;
  }

  private async makeRoot(index: number): Promise<void> {
    const routeName = TAB_ROOTS[index];
    const nav = this.tabNav(index);
    if (!routeName || !nav || this.rootsMade.has(index)) return;
    this.rootsMade.add(index);
    await this.navCtrl.setRoot(routeName, undefined, nav);
  }

  private tabNav(index: number): IonNav | undefined {
    return [this.nav0, this.nav1, this.nav2, undefined, this.nav4, this.nav5][index];
  }

  private async startPost(opentab3: number | undefined): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.userservice.stpostpictureprof(false);
    this.userservice.stpostpicture(true);
    this.userservice.stpostnewp(true);
    const params = opentab3 === undefined || opentab3 === CREATE_TAB ? undefined : { opentab3 };
    await this.navCtrl.setRoot('AddpostsPage', params);
  }

  /** Opens the chat with `member` above the hub once the conversation is marked read. */
  private async openChat(member: HubMember): Promise<void> {
    try {
      const marked = await this.buddyservice.updatenewmessage(member.uid, this.firebase.me());
      if (!marked) return;
      this.buddyservice.setnewuptmsg(false);
      this.buddyservice.initializebuddy(member);
      await this.navCtrl.push('BuddychatPage');
    } catch (error) {
      log.warn('chat not opened', error);
    }
  }
}
