import { Component, type OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { log } from '../../platform/logger';

/** A screen of the chat area that holds no function yet. */
@Component({
  selector: 'page-newchats',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: './newchats.html',
  styleUrl: './newchats.scss',
})
export class NewchatsPage implements OnInit {
  ngOnInit(): void {
    log.debug('ionViewDidLoad NewchatsPage');
  }
}
