import { Component, Input, ViewEncapsulation } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** What a screen that is not built yet shows: its route name, and a way back. */
@Component({
  selector: 'screen-placeholder',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  // The page's header and content must lie directly in the page for its layout; the back button
  // shows, as in a page's own header, when the page's stack can go back.
  encapsulation: ViewEncapsulation.None,
  styles: [
    `
      screen-placeholder {
        display: contents;
      }
      .can-go-back > screen-placeholder > ion-header ion-back-button {
        display: block;
      }
    `,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="route-name">{{ name }}</p>
    </ion-content>
  `,
})
export class ScreenPlaceholder {
  @Input({ required: true }) name = '';
}
