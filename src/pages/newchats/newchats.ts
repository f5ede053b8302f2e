import { Component, type OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** A screen of the chat area that holds no function yet. */
@Component({
  selector: 'page-newchats',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: './newchats.html',
  styleUrl: './newchats.scss',
})
export class NewchatsPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad NewchatsPage');
  }
}
