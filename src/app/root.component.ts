import {
  type AfterViewInit,
  Component,
  Injector,
  type OnDestroy,
  type OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';
import { log } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { BackAction } from '../platform/back-action';
import { NetworkStatus } from '../platform/network-status';
import { PushPlugin } from '../platform/push-plugin';
import { ScreenOrientation } from '../platform/screen-orientation';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { SystemAlert } from '../platform/system-alert';
import type { RelationsProvider } from '../providers/relations';
import type { UserDataProvider } from '../providers/user-data';
import { DEFAULT_DICTIONARY, dictionaryFile, fetchText } from '../language/dictionary';
import type { MemberSession } from '../providers/member-session';
import { isNetworkFailure } from '../providers/network-failure';
import { isEntryScreen, screenAtAddress } from './screen-address';
import { HUB_FIRST_SCREENS } from '../pages/shared/hub/hub-entry';
import { isSignupEmail } from '../pages/shared/sign-up/signup-email';
import { withinStartBound } from '../providers/start-step';
import { CredentialsStore, type StoredCredentials } from '../providers/stored-credentials';

/** A sign-in check the network failed is tried again after this, doubled up to the maximum. */
export const RESUME_RETRY_FIRST_MS = 2_000;
export const RESUME_RETRY_MAX_MS = 60_000;

/** The route names start-up may make the root. */
export type StartScreen = 'HomePage' | 'TabsPage';

/**
 * The app's root: one navigation stack whose first screen is chosen from what the previous run
 * left on the device, once the platform is ready.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #appNav></ion-nav></ion-app>`,
})
export class RootComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly platform = inject(DevicePlatform);
  private readonly storage = inject(CredentialsStore);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  private readonly backAction = inject(BackAction);
  private readonly translate = inject(TranslateService);
  private readonly fcm = inject(PushPlugin);
  private readonly screenOrientation = inject(ScreenOrientation);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly systemAlert = inject(SystemAlert);
  private readonly network = inject(NetworkStatus);

  private readonly appNav = viewChild.required('appNav', { read: IonNav });
  private readonly subscriptions: Subscription[] = [];
  /** The screen the start address names; it stays the root whatever start-up chooses. */
  private readonly addressScreen =
    typeof location === 'undefined' ? undefined : screenAtAddress(location);
  /** A sign-in check that failed for want of network, tried again at the next reconnection. */
  private retryOnReconnect: (() => Promise<void>) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs = RESUME_RETRY_FIRST_MS;
  /** A resume tried again is running: its overlay stays until it has chosen a screen. */
  private retrying = false;

  /** The route name of the root screen: "" once ready, then the screen chosen at start. */
  rootPage: string | undefined;
  /** The stored sign-in data read at start. */
  user: StoredCredentials | null | undefined;
  noINT: string | undefined;
  /** Text of the offline overlay. */
  NINT: string | undefined;
  /** The offline overlay last shown. */
  loader: HTMLIonLoadingElement | undefined;

  /** Settles when the stored data has been handled (for the tests that follow start-up). */
  started: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    // The page speaks the language of the dictionary in use (screen readers, the browser's texts).
    this.subscriptions.push(
      this.translate.onLangChange.subscribe(({ lang }) => {
        if (typeof document !== 'undefined')
          document.documentElement.lang = dictionaryFile(lang) ?? lang;
      }),
    );
    // Every step of start-up is bounded: one that hangs counts as failed, never as a blank app.
    const ready = withinStartBound(this.platform.ready())
      .catch((error: unknown) => log.error('start-up: platform not ready', error))
      .then(() => this.readyStep())
      .catch((error: unknown) => log.error('start-up: ready step failed', error));
    const stored = withinStartBound(this.storage.read()).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The stored data is handled after the ready step, so the root it chooses is the one that stands.
    this.started = ready.then(() => stored).then((read) => this.handleStored(read));
  }

  ngAfterViewInit(): void {
    this.navigation.attachAppNav(this.appNav());
    this.backAction.start();
    const addressed = this.addressScreen;
    if (addressed && isEntryScreen(addressed.name)) {
      // A sign-in screen stands only when start-up resumed no member; else the hub has opened.
      void this.started
        .then(() => this.rootPage !== 'TabsPage' && this.navigation.setRoot(addressed.name))
        .catch(reportNavigationError);
    } else if (addressed) {
      // Its first reads of the member's records need the session the SDK restores.
      void withinStartBound(this.session().then((session) => session.current()))
        .catch(() => null)
        .then(() => this.navigation.setRoot(addressed.name))
        .catch(reportNavigationError);
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.retryTimer);
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Shows the offline overlay with `NINT`, replacing one already shown. */
  async showAlert(): Promise<void> {
    const previous = this.loader;
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const loader = await this.injector.get(LoadingController).create({ message: this.NINT });
    this.loader = loader;
    await previous?.dismiss();
    await loader.present();
  }

  /** Shows the offline overlay at every loss of the network. */
  listenConnection(): void {
    this.subscriptions.push(this.network.onDisconnect().subscribe(() => void this.showAlert()));
  }

  /** English is the default dictionary; the device's own language is selected over it. */
  _initTranslate(): void {
    this.translate.setFallbackLang(DEFAULT_DICTIONARY);
    this.translate.use(this.translate.getBrowserLang() || DEFAULT_DICTIONARY);
  }

  /** Alerts at every push message the member opened the app from. */
  subscribeToPushNotifications(): void {
    this.subscriptions.push(
      this.fcm.onNotification({ takeHeld: false }).subscribe((message) => {
        if (message.wasTapped) this.systemAlert.show('message recieved');
      }),
    );
  }

  private async readyStep(): Promise<void> {
    this.rootPage = '';
    void this.registerForPush();
    this._initTranslate();
    await withinStartBound(this.screenOrientation.lock(this.screenOrientation.PORTRAIT)).catch(
      () => undefined,
    );
    this.statusBar.styleDefault();
    this.splashScreen.hide();
    fetchText(this.translate, 'NOINTERNET').subscribe({
      next: (text) => (this.noINT = text),
      error: reportTextError,
    });
    fetchText(this.translate, 'NOINTERNETCOMEBACK').subscribe({
      next: (text) => {
        this.NINT = text;
        // An overlay shown before the text arrived gets it now.
        if (this.loader) this.loader.message = text;
      },
      error: reportTextError,
    });
    this.subscriptions.push(this.network.onConnect().subscribe(() => this.onReconnect()));
  }

  /** Topic "all" and the device token; a device without a push service keeps no token. */
  private async registerForPush(): Promise<void> {
    try {
      await this.fcm.subscribeToTopic('all');
      if (this.platform.is('ios')) {
        if (!(await this.fcm.requestPermission())) throw new Error('Push permission refused');
        this.subscribeToPushNotifications();
        const token = await this.fcm.getToken();
        (await this.userData()).setmytoken(token);
      } else if (this.platform.is('android')) {
        this.fcm.getToken().then(
          async (token) => (await this.userData()).setmytoken(token),
          () => undefined,
        );
      }
    } catch (error) {
      this.fcm.logError(error);
    }
  }

  private async handleStored(read: { value: StoredCredentials | null } | { error: unknown }) {
    if ('error' in read) {
      log.error('start-up: stored credentials unreadable', read.error);
      return this.chooseRoot('HomePage');
    }
    const stored = read.value;
    this.user = stored;
    if (!stored) return this.chooseRoot('HomePage');
    if (typeof stored.uid === 'string' && stored.uid !== '') {
      void this.prepareHub();
      return this.resumePhoneMember(stored.uid);
    }
    if (isSignupEmail(stored.email)) {
      void this.prepareHub();
      return this.resumeEmailMember(stored.email);
    }
    return this.chooseRoot('HomePage');
  }

  /**
   * While the kept session is checked, mostly waiting on the network, the database connection
   * opens; once the session is restored, while the online mark is written, the hub's code loads
   * (loading it sooner holds back the sign-in lookup).
   */
  private async prepareHub(): Promise<void> {
    try {
      const session = await this.session();
      session.connect();
      if (!(await session.current())) return;
      for (const screen of HUB_FIRST_SCREENS) this.navigation.preload(screen);
    } catch {
      // The resume reports what keeps the session from loading.
    }
  }

  /**
   * A phone member is trusted when the kept session is theirs; then marked online. A refusal
   * opens the welcome screen; an unreachable backend shows the overlay until it answers.
   */
  private async resumePhoneMember(uid: string): Promise<void> {
    const retry = () => this.resumePhoneMember(uid);
    try {
      const session = await withinStartBound(this.session());
      const member = await withinStartBound(session.current());
      if (member?.uid !== uid) return this.chooseRoot('HomePage');
      await withinStartBound(session.markOnline(uid));
    } catch (error) {
      return this.resumeFailed(error, retry);
    }
    this.chooseRoot('TabsPage');
  }

  /**
   * An e-mail member is trusted when the kept session is theirs and the backend renews it. A
   * refusal opens the welcome screen; no network shows the overlay until it comes back.
   */
  private async resumeEmailMember(email: string): Promise<void> {
    const retry = () => this.resumeEmailMember(email);
    let relations: RelationsProvider;
    try {
      const session = await withinStartBound(this.session());
      const member = await withinStartBound(session.current());
      if (member?.email?.toLowerCase() !== email.toLowerCase()) return this.chooseRoot('HomePage');
      await withinStartBound(session.confirm());
      relations = await withinStartBound(this.relations());
    } catch (error) {
      return this.resumeFailed(error, retry);
    }
    this.chooseRoot('TabsPage');
    relations.setselect(0);
  }

  /** A refusal opens the welcome screen; a network failure waits under the overlay and retries. */
  private async resumeFailed(error: unknown, retry: () => Promise<void>): Promise<void> {
    if (!isNetworkFailure(error)) {
      log.error('start-up: the kept session was not resumed', error);
      return this.chooseRoot('HomePage');
    }
    this.retryOnReconnect = retry;
    await this.showAlert();
    // The device can be online while the backend is not: no online event would come then.
    this.retryTimer = setTimeout(() => this.onReconnect(), this.retryDelayMs);
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, RESUME_RETRY_MAX_MS);
  }

  // The member's services and the SDK behind them load only once start-up needs them: the welcome
  // screen of a device with no stored member opens without them.
  private async session(): Promise<MemberSession> {
    return this.injector.get((await import('../providers/member-session')).MemberSession);
  }

  private async userData(): Promise<UserDataProvider> {
    return this.injector.get((await import('../providers/user-data')).UserDataProvider);
  }

  private async relations(): Promise<RelationsProvider> {
    return this.injector.get((await import('../providers/relations')).RelationsProvider);
  }

  private chooseRoot(screen: StartScreen): void {
    this.rootPage = screen;
    // The offline overlay of a resume that was waiting for the backend goes with it.
    void this.takeOverlay()?.dismiss();
    const addressed = this.addressScreen;
    if (addressed && !(screen === 'TabsPage' && isEntryScreen(addressed.name))) return;
    void this.navigation.setRoot(screen).catch(reportNavigationError);
  }

  private onReconnect(): void {
    if (this.retrying) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const retry = this.retryOnReconnect;
    this.retryOnReconnect = undefined;
    if (!retry) {
      void this.takeOverlay()?.dismiss();
      return;
    }
    this.retrying = true;
    void retry().finally(() => (this.retrying = false));
  }

  private takeOverlay(): HTMLIonLoadingElement | undefined {
    const loader = this.loader;
    this.loader = undefined;
    return loader;
  }
}

function reportTextError(error: unknown): void {
  log.error('start-up: the offline texts did not load', error);
}

function reportNavigationError(error: unknown): void {
  log.error('start-up: the first screen did not open', error);
}
