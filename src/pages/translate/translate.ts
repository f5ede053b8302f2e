import { Component, type OnInit, inject } from '@angular/core';
import { log } from '../../platform/logger';
import { TranslateProvider } from '../../providers/translate';

/** A translation screen that holds no function yet: it shows nothing. */
@Component({
  selector: 'page-translate',
  templateUrl: './translate.html',
  styleUrl: './translate.scss',
})
export class TranslatePage implements OnInit {
  readonly translateService = inject(TranslateProvider);

  /** The translation under way; nothing sets it yet. */
  currentTranslation: unknown;

  ngOnInit(): void {
    log.debug('ionViewDidLoad TranslatePage');
  }

  defaultMessage(): string {
    return this.currentTranslation
      ? 'Running translation in the cloud...'
      : 'Enter text and click run translation';
  }
}
