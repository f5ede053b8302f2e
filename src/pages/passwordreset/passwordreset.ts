/*
 * Passes the typed address to UserDataProvider and reports the outcome: an alert when the call
 * succeeds, a toast when it fails. Sending and returning to the login page have separate
 * OneAtATime guards, so a request in progress does not hold up the way back.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useDeviceLanguage } from '../../language/dictionary';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { UserDataProvider } from '../../providers/user-data';
import { EntryInput } from '../shared/entry-input';
import { ScreenTexts, entryToast } from '../shared/screen-texts';

const TEXT_KEYS = ['FORMATEMAIL', 'EMAILSENT', 'Pleasefollowtheinstructions', 'Ok'] as const;

/** Has the backend send a password-reset e-mail to a typed address. */
@Component({
  selector: 'page-passwordreset',
  imports: [EntryInput, IonButton, IonContent, IonList, TranslatePipe],
  templateUrl: './passwordreset.html',
  styleUrl: './passwordreset.scss',
})
export class PasswordresetPage {
  private readonly navCtrl = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly userservice = inject(UserDataProvider);

  email: string | undefined;
  /**
   * Uses translate, so it must stay declared below it. Field values are set before the constructor
   * body selects the device language.
   */
  private readonly texts = new ScreenTexts(this.translate, TEXT_KEYS);
  /** One request at a time; each later tap sends a further e-mail. */
  private readonly sending = new OneAtATime();
  private readonly opening = new OneAtATime();

  constructor() {
    useDeviceLanguage(this.translate);
  }

  /** Sends the address exactly as typed. */
  async reset(): Promise<void> {
    await this.sending.run(async () => {
      try {
        // An untouched field is undefined and is sent as an empty string.
        await this.userservice.passwordreset(this.email ?? '');
      } catch (error) {
        log.warn('reset e-mail not sent', error);
        // The same text is shown whatever the cause, which goes only to the log. The return keeps
        // the success alert from following.
        void entryToast(this.toastCtrl, this.texts.text('FORMATEMAIL'));
        return;
      }
      const alert = await this.alertCtrl.create({
        header: this.texts.text('EMAILSENT'),
        subHeader: this.texts.text('Pleasefollowtheinstructions'),
        buttons: [this.texts.text('Ok')],
      });
      // Not awaited, so the guarded task ends without waiting for the alert to appear.
      void alert.present();
    });
  }

  protected async goback(): Promise<void> {
    // Goes through its own guard, so repeated taps while the page changes do not start the move
    // twice.
    await this.opening.run(() => this.navCtrl.setRoot('LoginPage'));
  }
}
