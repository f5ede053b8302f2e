/*
 * Shows a static page, a title bar above a welcome heading; the class itself holds no state or
 * behaviour.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-start-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Talvo</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><h1>Welcome to Talvo</h1></ion-content>
  `,
})
export class StartPage {}
