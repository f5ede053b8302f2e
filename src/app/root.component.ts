import { Component, type OnInit, type Type, signal } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { findRoute } from './routes';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage()"></ion-nav></ion-app>`,
})
export class RootComponent implements OnInit {
  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  async ngOnInit(): Promise<void> {
    const home = findRoute('HomePage');
    if (home) this.rootPage.set(await home.loadChildren());
  }
}
