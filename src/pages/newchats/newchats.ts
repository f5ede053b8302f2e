/*
 * Puts up its template and writes one debug line when it is created; the class keeps no state and
 * calls no provider.
 */
import { Component, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { log } from '../../platform/logger';

/** A screen of the chat area that holds no function yet. */
@Component({
  selector: 'page-newchats',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: './newchats.html',
  styleUrl: './newchats.scss',
})
export class NewchatsPage implements OnInit {
  /**
   * Angular calls this once per instance, so returning to a page still on the stack logs nothing
   * more.
   */
  ngOnInit(): void {
    log.debug('ionViewDidLoad NewchatsPage');
  }
}
