/*
 * Collects a new member's data in one record, `newuser`, checks it, creates the account and moves
 * on to the picture screen. There are two ways in: signup2 goes from the first checks straight to
 * the account, while signup belongs to the multi-step path and translates the profession first.
 * Both end in createAccount and share one guard, so they cannot run side by side. The folk flags
 * hold the current step, and the step methods check their fields before moving forward. Refused
 * input is answered with a toast, a failed account creation with alerts.
 */
import { Component, inject } from '@angular/core';
import { MEMBER_PASSWORD_MIN_LENGTH } from '../../contract/password-rule';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useDeviceLanguage } from '../../language/dictionary';
import { PROFILE_FIELD_SUFFIX, type AppLanguage, pickAppLanguage } from '../../language/language';
import { isSignupEmail } from '../shared/sign-up/signup-email';
import { CredentialsStore, type StoredCredentials } from '../../providers/stored-credentials';
import { ClipboardService } from '../../platform/clipboard';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import { guid } from '../../providers/guid';
import { TranslateProvider } from '../../providers/translate';
import { translateToAllLanguages } from '../../providers/translate-to-all-languages';
import { UserDataProvider } from '../../providers/user-data';
import { enterScreen } from '../shared/screen-entry';
import { EntryInput } from '../shared/entry-input';
import { errorText } from '../shared/error-text';
import { ScreenTexts, entryToast } from '../shared/screen-texts';
import { type EmailSignUpRecord, newEmailSignUpRecord } from './email-sign-up-record';

const TEXT_KEYS = [
  'ALLFIELDSREQUIRED',
  'PASSWORDNOTSTRONG',
  'PLEASEWAIT',
  'ERROR',
  'EMAILACCOUNT',
  'INVALIDEMAIL',
  'OKAY',
] as const;
/**
 * Derived from the list, so a key that is not fetched there cannot be passed to text() or toast().
 */
type TextKey = (typeof TEXT_KEYS)[number];

const LINK_PREFIX = 'https://';
/** Interest mode keys by the index of the mode chosen. */
const INTEREST_KEYS = ['BUSPART', 'CPO', 'RELAT'] as const;
/**
 * The order is the meaning: onindex2 and onindex3 turn a chosen index into the stored key by
 * position, 0 giving MAN and 1 giving WOMAN.
 */
const SEX_KEYS = ['MAN', 'WOMAN'] as const;

/**
 * Undefined and whitespace-only texts count as blank. The text is only tested, not trimmed in the
 * record.
 */
function blank(text: string | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** Creates a member account from an e-mail address, a nickname and a password. */
@Component({
  selector: 'page-signup',
  imports: [EntryInput, IonButton, IonContent, IonList, TranslatePipe],
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
})
export class SignupPage {
  private readonly navCtrl = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly systemAlert = inject(SystemAlert);
  private readonly clipboard = inject(ClipboardService);
  private readonly userservice = inject(UserDataProvider);
  private readonly translateSvc = inject(TranslateProvider);
  private readonly credentials = inject(CredentialsStore);

  /**
   * The reference is fixed but its fields change in place, so input from earlier steps is still
   * there at sign-up.
   */
  readonly newuser: EmailSignUpRecord;
  folk: boolean | undefined;
  folk2: boolean | undefined;
  folk3: boolean | undefined;
  /**
   * Undefined until a mode is chosen, which onSelectChange tells apart from the valid index 0.
   */
  myIndex: number | undefined;
  err1 = false;
  /**
   * Undefined until the first entry of the screen; makepost then falls back to the record's
   * locale.
   */
  la: AppLanguage | undefined;
  /** Set by no step; while set, the multi-step sign-up also requires a valid link. */
  pepperoni = false;
  /** The profession in the ten languages, as the translations answered. */
  readonly slots: Partial<Record<AppLanguage, string>> = {};
  /**
   * Has to stay below `translate`, because fields are initialised in order and this one uses it at
   * once.
   */
  private readonly texts = new ScreenTexts(this.translate, TEXT_KEYS);
  /** A sign-up runs once at a time: a double tap must not create the account twice. */
  private readonly signingUp = new OneAtATime();
  /**
   * Shared by both links out of the page, and separate from the sign-up's guard.
   */
  private readonly opening = new OneAtATime();

  constructor() {
    this.newuser = newEmailSignUpRecord(useDeviceLanguage(this.translate), navigator.language);
  }

  /** Only the first step of the sign-up has a view. */
  protected get formShown(): boolean {
    // Undefined and false count alike, so the form shows before any step was taken and again after
    // goback2.
    return !this.folk && !this.folk2 && !this.folk3;
  }

  ionViewWillEnter(): void {
    // Before a sign-up nobody is signed in, and nothing is stored.
    this.la = enterScreen(this.userservice).language;
  }

  /** The form's sign-up: three checks, then the account, then the first-picture screen. */
  async signup2(): Promise<void> {
    if (!this.passesFirstChecks()) return;
    await this.signingUp.run(() => this.createAccount(this.newuser, { ...this.newuser }));
  }

  /** The sign-up after the later steps, which no view offers. */
  async signup(): Promise<void> {
    const record = this.newuser;
    if (record.url !== '' && !record.url.startsWith(LINK_PREFIX))
      record.url = LINK_PREFIX + record.url;
    if (blank(record.category) || blank(record.GENDER) || blank(record.SEXE))
      return this.toast('ALLFIELDSREQUIRED');
    if (this.pepperoni && (record.url === '' || this.err1)) return this.toast('ALLFIELDSREQUIRED');
    if (record.password.length < MEMBER_PASSWORD_MIN_LENGTH) return this.toast('PASSWORDNOTSTRONG');
    // makepost handles its own failure, so a translation that does not arrive delays the account
    // but does not prevent it.
    await this.signingUp.run(async () => {
      // The stored profile carries the professions: the account waits for them.
      await this.makepost();
      await this.createAccount(record, { email: record.email });
    });
  }

  /** Translates the profession into the ten languages of the profile. */
  async makepost(): Promise<void> {
    const source = this.la ?? pickAppLanguage(this.newuser.phonelang);
    let slots: Record<AppLanguage, string>;
    try {
      slots = await translateToAllLanguages(
        (text, target, from) => this.translateSvc.getUsers(text, target, from),
        this.newuser.profession,
        source,
      );
    } catch (error) {
      log.warn('profession not translated', error);
      return;
    }
    // The answers are kept here even when incomplete; the record is stricter and is filled only
    // after the next check.
    Object.assign(this.slots, slots);
    // One empty text leaves all the profession fields of the record as they were, so a partial set
    // of translations is not mixed in.
    if (Object.values(slots).some((text) => text === '')) return;
    for (const [code, text] of Object.entries(slots) as [AppLanguage, string][]) {
      // The field name is put together at run time, which the record's type cannot express, hence
      // the cast. The compiler will not notice a suffix that matches no field.
      (this.newuser as unknown as Record<string, string>)[
        `profession${PROFILE_FIELD_SUFFIX[code]}`
      ] = text;
    }
  }

  next(): void {
    // The check shows its own toast, so a refusal needs nothing more here.
    if (!this.passesFirstChecks()) return;
    this.steps(true, false, false);
  }

  gonext(): void {
    // Unlike steps(), this leaves folk3 at its current value.
    this.folk = true;
    this.folk2 = false;
  }

  next4(): void {
    if (blank(this.newuser.business_description) || blank(this.newuser.profession)) {
      void this.toast('ALLFIELDSREQUIRED');
      return;
    }
    this.steps(false, true, false);
  }

  goback4(): void {
    this.steps(true, false, false);
  }

  gonext2(): void {
    const { country_of_residence, region_of_residence, city_of_residence } = this.newuser;
    if (blank(country_of_residence) || blank(region_of_residence) || blank(city_of_residence)) {
      void this.toast('ALLFIELDSREQUIRED');
      return;
    }
    this.steps(false, true, true);
  }

  goback3(): void {
    this.steps(false, true, true);
  }

  goback2(): void {
    // Clearing all three flags brings the form back, with the record untouched.
    this.steps(false, false, false);
  }

  onindex(index: number): void {
    this.myIndex = index;
    // catindex takes the index as given, while interest changes only for an index with a key.
    // Index 1 stores catindex 1 and "CPO"; index 3 stores catindex 3 and leaves interest alone.
    this.newuser.catindex = index;
    const key = INTEREST_KEYS[index];
    if (key) this.newuser.interest = key;
  }

  onindex2(index: number): void {
    // An index outside the list yields undefined and leaves the earlier choice in place.
    const key = SEX_KEYS[index];
    if (key) this.newuser.SEXEK = key;
  }

  onindex3(index: number): void {
    const key = SEX_KEYS[index];
    if (key) this.newuser.GENDERK = key;
  }

  onSelectChange(): void {
    // Puts the chosen index back into the record; without a choice, catindex keeps its value.
    if (this.myIndex !== undefined) this.newuser.catindex = this.myIndex;
  }

  async paste2(): Promise<void> {
    try {
      // The assignment waits for the clipboard, so a failed paste leaves the earlier link and err1
      // unchanged.
      this.newuser.url = await this.clipboard.paste();
      this.change2();
    } catch (error) {
      this.systemAlert.show(`Error: ${errorText(error)}`);
    }
  }

  change2(): void {
    // An empty link also sets the flag, since it lacks the prefix.
    this.err1 = !this.newuser.url.startsWith(LINK_PREFIX);
  }

  guid(): string {
    // Inside the method the bare name means the imported function, so this does not call itself.
    return guid();
  }

  protected async goback(): Promise<void> {
    await this.opening.run(() => this.navCtrl.push('HomePage'));
  }

  protected async goterms(): Promise<void> {
    await this.opening.run(() => this.navCtrl.push('TermPrivacyPage'));
  }

  private steps(folk: boolean, folk2: boolean, folk3: boolean): void {
    this.folk = folk;
    this.folk2 = folk2;
    this.folk3 = folk3;
  }

  private passesFirstChecks(): boolean {
    const { email, password, displayName } = this.newuser;
    // The order decides which notice appears, as only the first failing check is reported. A
    // password of blanks alone stops here whatever its length.
    if (blank(email) || blank(password) || blank(displayName)) {
      void this.toast('ALLFIELDSREQUIRED');
      return false;
    }
    if (password.length < MEMBER_PASSWORD_MIN_LENGTH) {
      void this.toast('PASSWORDNOTSTRONG');
      return false;
    }
    // The address is tested as typed, so a blank before or after it is refused rather than
    // trimmed.
    if (!isSignupEmail(email)) {
      void this.toast('INVALIDEMAIL');
      return false;
    }
    return true;
  }

  /** Creates the account and its profile; `kept` is what the device keeps (never the password). */
  private async createAccount(record: EmailSignUpRecord, kept: StoredCredentials): Promise<void> {
    const overlay = await this.loadingCtrl.create({ message: this.text('PLEASEWAIT') });
    await overlay.present();
    // Only the account's creation is inside the try: an error from the later navigation must not
    // be reported as a failed account.
    try {
      await this.userservice.adduser(record);
    } catch (error) {
      log.warn('account not created', error);
      this.systemAlert.show(errorText(error));
      // Resolves once the alert is on screen, not when it is closed, so the navigation below does
      // not wait for the member's answer.
      await this.alert();
      // A failed navigation is turned into false so that the overlay is still dismissed
      // afterwards.
      await this.navCtrl.push('SignupPage').catch(() => false);
      await overlay.dismiss();
      return;
    }
    await overlay.dismiss();
    // Not awaited: the account exists by now, so a failed write is only logged and does not hold
    // up the next screen.
    this.credentials.write(kept).catch((error: unknown) => log.warn('credentials not kept', error));
    await this.navCtrl.setRoot('ProfilepicPage');
  }

  private text(key: TextKey): string {
    return this.texts.text(key);
  }

  private async toast(key: TextKey): Promise<void> {
    await entryToast(this.toastCtrl, this.text(key));
  }

  private async alert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.text('ERROR'),
      subHeader: this.text('EMAILACCOUNT'),
      buttons: [this.text('OKAY')],
    });
    await alert.present();
  }
}
