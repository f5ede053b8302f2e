import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useDeviceLanguage } from '../../language/dictionary';
import { CredentialsStore } from '../../providers/stored-credentials';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { AuthProvider } from '../../providers/auth';
import { SpeechProvider } from '../../providers/speech';
import { EntryInput } from '../shared/entry-input';
import { ScreenTexts, entryToast } from '../shared/screen-texts';
import { SIGN_IN_FAILURE_KEYS, signInFailureKeys } from '../shared/sign-in-failure';

const TEXT_KEYS = ['ALLFIELDSREQUIRED', 'INVALID', ...SIGN_IN_FAILURE_KEYS] as const;

/** Signs an existing member in with an e-mail address and a password. */
@Component({
  selector: 'page-login',
  imports: [EntryInput, IonButton, IonContent, IonList, TranslatePipe],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly navCtrl = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly toastCtrl = inject(ToastController);
  private readonly authservice = inject(AuthProvider);
  private readonly stored = inject(CredentialsStore);
  /** Speech recognition, held here though no control of this screen records. */
  protected readonly aud = inject(SpeechProvider);

  readonly credentials: { email?: string; password?: string } = {};
  private readonly texts = new ScreenTexts(this.translate, TEXT_KEYS);
  /** One sign-in at a time: taps while it runs are ignored. */
  private readonly signingIn = new OneAtATime();
  private readonly opening = new OneAtATime();

  constructor() {
    useDeviceLanguage(this.translate);
  }

  /** Signs in and opens the hub on the profile tab. */
  async signin(): Promise<void> {
    await this.signingIn.run(async () => {
      // The address is trimmed; a password is sent as typed, blanks included.
      const email = (this.credentials.email ?? '').trim();
      const password = this.credentials.password ?? '';
      this.credentials.email = email;
      if (email === '' || password.trim() === '') {
        void entryToast(this.toastCtrl, this.texts.text('ALLFIELDSREQUIRED'));
        return;
      }
      try {
        await this.authservice.login({ email, password });
      } catch (error) {
        log.warn('sign-in refused', error);
        const said = signInFailureKeys(error, 'INVALID').map((key) => this.texts.text(key));
        void entryToast(this.toastCtrl, said.join(': '));
        return;
      }
      this.stored
        .write({ email })
        .catch((error: unknown) => log.warn('credentials not kept', error));
      await this.navCtrl.setRoot('TabsPage', { opentab: 5, opentab1: '' });
    });
  }

  protected async goback(): Promise<void> {
    await this.opening.run(() => this.navCtrl.push('HomePage'));
  }

  protected async passwordreset(): Promise<void> {
    await this.opening.run(() => this.navCtrl.push('PasswordresetPage'));
  }

  async signup(): Promise<void> {
    await this.opening.run(() => this.navCtrl.push('SignupPage'));
  }

  /** The social-network sign-in needs a native plug-in that the web build does not have. */
  loginAction(): void {
    log.debug('social-network sign-in is not available on this device');
  }

  logForm(form: { value: unknown }): void {
    log.debug(form.value);
  }
}
