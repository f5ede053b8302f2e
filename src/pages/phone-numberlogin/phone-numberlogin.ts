import { Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { MemberSession } from '../../providers/member-session';
import { CredentialsStore } from '../../providers/stored-credentials';
import type { BackButtonDetail } from '../../platform/back-action';
import { DevicePlatform } from '../../platform/device-platform';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { RuntimePermissions } from '../../platform/permissions';
import { PhoneVerification, type PhoneVerificationResult } from '../../platform/phone-verification';
import { SmsWatch } from '../../platform/phone-verification-sms-watch';
import { countryForName } from '../../providers/country/country-detection';
import { CountryDetector } from '../../providers/country/country-detector';
import { type CountryRow, getCountryCode } from '../../providers/country/country-table';
import { AuthProvider } from '../../providers/auth';
import { UserDataProvider } from '../../providers/user-data';
import { formPhoneNumber, formatUsPhone, shortGuid } from './phone-number';
import { type PhoneSignUpRecord, newPhoneSignUpRecord } from '../shared/sign-up/sign-up-record';
import { OneAtATime } from '../../platform/one-at-a-time';
import { ScreenTexts, entryToast } from '../shared/screen-texts';
import { SIGN_IN_FAILURE_KEYS, signInFailureKeys } from '../shared/sign-in-failure';
import { underOverlay } from '../shared/under-overlay';

const TEXT_KEYS = [
  'PLEASEWAIT',
  'IPN',
  'VAL2',
  'ANSMS',
  'OKAY',
  'CONGRATULATION',
  'YOURACCOUNT',
  'ERROR',
  ...SIGN_IN_FAILURE_KEYS,
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** Seconds the verification service has to answer. */
const VERIFICATION_TIMEOUT = 60;
/** The verification's results are acted on this long after they arrive. */
const RESULT_DELAY_MS = 1000;

/** Above the navigation's back handler (0), below the overlays' (100). */
const SIGN_IN_BACK_PRIORITY = 50;

/** Sign-up and sign-in with a phone number whose SMS code the device verifies by itself. */
@Component({
  selector: 'page-phone-numberlogin',
  imports: [
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './phone-numberlogin.html',
  styleUrl: './phone-numberlogin.scss',
})
export class PhoneNumberloginPage implements OnInit, OnDestroy {
  private readonly navCtrl = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly permissions = inject(RuntimePermissions);
  private readonly platform = inject(DevicePlatform);
  private readonly smsWatch = inject(SmsWatch);
  private readonly verification = inject(PhoneVerification);
  private readonly detector = inject(CountryDetector);
  private readonly userservice = inject(UserDataProvider);
  private readonly authservice = inject(AuthProvider);
  private readonly session = inject(MemberSession);
  private readonly credentials = inject(CredentialsStore);

  protected readonly category2: CountryRow[] = getCountryCode();
  protected category = '';
  protected num: string | null | undefined;
  protected phonetel = '';
  verificationId: string | undefined;
  code: string | undefined;
  readonly newuser: PhoneSignUpRecord = newPhoneSignUpRecord();
  /** True while a send or its sign-in runs: Validate is disabled meanwhile. */
  protected busy = false;
  private readonly openingTerms = new OneAtATime();

  private texts?: ScreenTexts<TextKey>;
  private request: Subscription | undefined;
  private screenOverlay: HTMLIonLoadingElement | undefined;

  /**
   * While a sign-in runs under its wait overlay, the back action stays on this screen: leaving
   * it would drop the sign-in and strand its overlay. Alerts shown meanwhile still close.
   */
  private readonly holdBackWhileBusy = (event: Event): void => {
    if (!this.busy) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(
      SIGN_IN_BACK_PRIORITY,
      () => undefined,
    );
  };

  async ngOnInit(): Promise<void> {
    globalThis.document?.addEventListener('ionBackButton', this.holdBackWhileBusy);
    this.texts = new ScreenTexts(this.translate, TEXT_KEYS);
    await this.texts.loaded;
    await this.getUserLocation();
  }

  ngOnDestroy(): void {
    globalThis.document?.removeEventListener('ionBackButton', this.holdBackWhileBusy);
    this.request?.unsubscribe();
    void this.smsWatch.stop();
  }

  ionViewWillEnter(): void {
    void this.permissions.askForSmsReading();
  }

  async ionViewDidEnter(): Promise<void> {
    await this.platform.ready();
    if (!this.smsWatch.available) return;
    this.smsWatch.start().then(
      () => log.debug('SMS watch started'),
      (error: unknown) => log.warn('SMS watch', error),
    );
  }

  ionViewWillLeave(): void {
    void this.smsWatch.stop();
  }

  protected getCountryCode(): CountryRow[] {
    return getCountryCode();
  }

  /** Selects the country where the device is, under a waiting overlay of its own. */
  protected async getUserLocation(): Promise<void> {
    const row = await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), () =>
      this.detector.detect(this.category2),
    );
    this.category = row.name;
    this.num = row.dial_code;
  }

  protected optionsFn(name: string): void {
    this.category = name;
    this.num = countryForName(this.category2, name)?.dial_code;
  }

  protected getValue(): void {
    // The typed text is read when Validate is tapped.
  }

  protected onPhoneInput(value: string | null | undefined): void {
    this.phonetel = value ?? '';
    this.getValue();
  }

  protected formatUsPhone(text: string): string {
    return formatUsPhone(text);
  }

  protected guid(): string {
    return shortGuid();
  }

  protected async goterms(): Promise<boolean> {
    // A second tap while the terms open must not open them twice.
    return (await this.openingTerms.run(() => this.navCtrl.push('TermPrivacyPage'))) ?? false;
  }

  /** Asks the verification service to verify the formed number. */
  async send(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.request?.unsubscribe();
    this.verificationId = undefined;
    this.code = undefined;
    const phoneNumber = formPhoneNumber(this.num, this.phonetel);
    this.newuser.displayName = `user${this.guid()}`;
    this.newuser.phonenumber = phoneNumber;
    const overlay = await this.loadingCtrl.create({ message: this.text('PLEASEWAIT') });
    await overlay.present();
    this.request = this.verification
      .verifyPhoneNumber(phoneNumber, VERIFICATION_TIMEOUT)
      .subscribe({
        next: (result) => {
          this.verificationId = result.verificationId;
          setTimeout(() => void this.onVerificationResult(result, overlay), RESULT_DELAY_MS);
        },
        error: (error: unknown) => {
          log.warn('phone verification failed', error);
          setTimeout(() => {
            void overlay.dismiss();
            if (this.code) return;
            void this.refused(error);
            this.busy = false;
          }, RESULT_DELAY_MS);
        },
      });
  }

  private async onVerificationResult(
    result: PhoneVerificationResult,
    overlay: HTMLIonLoadingElement,
  ): Promise<void> {
    if (!result.instantVerification || !result.code) {
      // Only an SMS was sent: there is no field to type its code into.
      void this.toast('IPN');
      await overlay.dismiss();
      if (!this.code) this.busy = false;
      return;
    }
    if (this.code) return;
    this.busy = true;
    this.code = result.code;
    await overlay.dismiss();
    this.screenOverlay = await this.loadingCtrl.create({ message: this.text('PLEASEWAIT') });
    await this.screenOverlay.present();
    void this.alert('VAL2', 'ANSMS');
    await this.verify();
  }

  /** Signs in with the phone credential and opens the hub on the member's profile. */
  async verify(): Promise<void> {
    let uid: string;
    try {
      uid = await this.authservice.signInWithCode(this.verificationId ?? '', this.code ?? '');
    } catch (error) {
      log.warn('phone sign-in failed', error);
      await this.closeScreenOverlay();
      void this.refused(error);
      this.busy = false;
      return;
    }
    try {
      const known = (await this.userservice.getuserdetailsbuduid(uid)) !== null;
      if (known) {
        await this.session.markOnline(uid);
      } else {
        const answer = await this.userservice.adduserwithphonenb(this.newuser);
        if (answer?.success !== true) throw new Error('the profile was not created');
      }
      await this.closeScreenOverlay();
      if (!known) void this.alert('CONGRATULATION', 'YOURACCOUNT');
      this.newuser.uid = uid;
      await this.openHub();
    } catch (error) {
      // Signed in, but without a profile the member cannot go on: Validate repeats it all.
      log.warn('member record after phone sign-in', error);
      await this.closeScreenOverlay();
      void this.toast('ERROR');
      this.busy = false;
    }
  }

  private async openHub(): Promise<void> {
    this.remember();
    await this.navCtrl.setRoot('TabsPage', { opentab: 5, opentab1: '' });
  }

  /** Keeps the sign-in for the next start; the hub opens without waiting for it. */
  private remember(): void {
    this.credentials
      .write({ ...this.newuser })
      .catch((error: unknown) => log.warn('credentials not kept', error));
  }

  private async closeScreenOverlay(): Promise<void> {
    await this.screenOverlay?.dismiss();
    this.screenOverlay = undefined;
  }

  private text(key: TextKey): string {
    return this.texts?.text(key) ?? key;
  }

  private async toast(key: TextKey): Promise<void> {
    await entryToast(this.toastCtrl, this.text(key));
  }

  /** A refused number, no network and a device held back each say what they are. */
  private async refused(error: unknown): Promise<void> {
    const said = signInFailureKeys(error, 'IPN').map((key) => this.text(key));
    await entryToast(this.toastCtrl, said.join(': '));
  }

  private async alert(title: TextKey, subtitle: TextKey): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.text(title),
      subHeader: this.text(subtitle),
      buttons: [this.text('OKAY')],
    });
    await alert.present();
  }
}
