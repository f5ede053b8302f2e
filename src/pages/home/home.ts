import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { injectLazily } from '../../platform/lazy-service';
import { Navigation } from '../../platform/navigation';
import { RuntimePermissions } from '../../platform/permissions';
import { OneAtATime } from '../../platform/one-at-a-time';
import type { PhoneLoginProvider } from '../../providers/phone-login';

/** The first screen of a member who is not signed in. */
@Component({
  selector: 'page-home',
  imports: [IonButton, IonContent, TranslatePipe],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly navCtrl = inject(Navigation);
  private readonly permissions = inject(RuntimePermissions);
  /**
   * The phone-number variant of the e-mail sign-in. No control of this screen uses it, so its
   * code (and its number parser) loads on the first ask, not with the first screen.
   */
  readonly loginProvider: () => Promise<PhoneLoginProvider> = injectLazily(() =>
    import('../../providers/phone-login').then((m) => m.PhoneLoginProvider),
  );
  /** Set while a screen is being opened: a second tap must not open it twice. */
  private readonly opening = new OneAtATime();

  ionViewWillEnter(): void {
    void this.permissions.askForSmsReading();
  }

  protected begin(): Promise<boolean> {
    return this.open('PhoneNumberloginPage');
  }

  protected login(): Promise<boolean> {
    return this.open('LoginPage');
  }

  protected signup(): Promise<boolean> {
    return this.open('SignupPage');
  }

  private async open(routeName: string): Promise<boolean> {
    return (await this.opening.run(() => this.navCtrl.push(routeName))) ?? false;
  }
}
