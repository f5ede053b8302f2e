import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonNav } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { findRoute } from '../../app/routes';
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
  private readonly nav = inject(IonNav);
  private readonly permissions = inject(RuntimePermissions);
  protected readonly loginProvider = inject(PhoneLoginProvider);

  ionViewWillEnter(): void {
    void this.permissions.askForSmsReading();
  }

  protected begin(): Promise<void> {
    return this.open('PhoneNumberloginPage');
  }

  protected login(): Promise<void> {
    return this.open('LoginPage');
  }

  protected signup(): Promise<void> {
    return this.open('SignupPage');
  }

  private async open(routeName: string): Promise<void> {
    const route = findRoute(routeName);
    if (route) await this.nav.push(await route.loadChildren());
  }
}
