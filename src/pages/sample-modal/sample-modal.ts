import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';

/** One picture shown over the screen that opened it; a tap on the picture closes it. */
@Component({
  selector: 'page-sample-modal',
  imports: [IonContent],
  templateUrl: './sample-modal.html',
  styleUrl: './sample-modal.scss',
})
export class SampleModalPage {
  private readonly modalCtrl = inject(ModalController);

  /** Navigation parameter: the picture's address. */
  @Input() image = '';

  protected upset(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
