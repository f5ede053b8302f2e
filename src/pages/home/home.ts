import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-home',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>HomePage</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="route-name">HomePage</p>
      <h2>{{ 'WE' | translate }}</h2>
      <p>{{ 'INSTANTCONNECT' | translate }}</p>
    </ion-content>
  `,
})
export class HomePage {}
