import { Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../platform/navigation';
import { RuntimePermissions } from '../../platform/permissions';
import { PhoneLoginProvider } from '../../providers/phone-login';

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
  protected readonly loginProvider = inject(PhoneLoginProvider);
  /** Set while a screen is being opened: a second tap must not open it twice. */
  private opening = false;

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
    if (this.opening) return false;
    this.opening = true;
    try {
      return await this.navCtrl.push(routeName);
    } finally {
      this.opening = false;
    }
  }
}
