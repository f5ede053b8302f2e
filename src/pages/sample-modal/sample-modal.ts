import { Component, Input, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** A picture of a chat shown whole, over everything. */
@Component({
  selector: 'page-sample-modal',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  templateUrl: './sample-modal.html',
  styleUrl: './sample-modal.scss',
})
export class SampleModalPage {
  private readonly modalCtrl = inject(ModalController);

  /** Navigation parameter: the picture's address. */
  @Input() image = '';

  constructor() {
    addIcons({ close });
  }

  protected closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
