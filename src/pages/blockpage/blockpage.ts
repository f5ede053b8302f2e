/*
 * Renders a bare titled page and offers a method that closes a modal through Ionic's modal
 * controller.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** An empty screen with its title; registered, opened by no other screen. */
@Component({
  selector: 'page-blockpage',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>blockpage</ion-title></ion-toolbar>
    </ion-header>
    <ion-content fullscreen></ion-content>
  `,
})
export class BlockpagePage {
  private readonly modalCtrl = inject(ModalController);

  /**
   * Names no modal id, so Ionic closes the modal on top; the promise tells whether one was
   * dismissed.
   */
  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
