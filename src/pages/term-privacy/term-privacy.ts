import { Component, type OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DEFAULT_DICTIONARY } from '../../language/dictionary';
import { log } from '../../platform/logger';

/** The terms of use and the privacy policy, one at a time; the documents are English only. */
@Component({
  selector: 'page-term-privacy',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './term-privacy.html',
  styleUrl: './term-privacy.scss',
})
export class TermPrivacyPage implements OnInit {
  private readonly translate = inject(TranslateService);

  /** True while the privacy policy shows. */
  term: boolean | undefined;

  constructor() {
    // The buttons follow the dictionary the opening screen selected.
    this.translate.setFallbackLang(DEFAULT_DICTIONARY);
  }

  ngOnInit(): void {
    log.debug('ionViewDidLoad TermPrivacyPage');
  }

  next(): void {
    this.term = true;
  }

  gonext(): void {
    this.term = false;
  }
}
