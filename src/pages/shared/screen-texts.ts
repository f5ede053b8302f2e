import { ToastController } from '@ionic/angular/toast-controller';
import type { TranslateService } from '@ngx-translate/core';
import { fetchTexts } from '../../language/dictionary';
import { log } from '../../platform/logger';

/**
 * Dictionary texts a screen needs in code, fetched once. `values` is filled in place when they
 * arrive, so a screen may hold it from the start; a text not yet there is missing from it.
 */
export class ScreenTexts<K extends string> {
  readonly values: Partial<Record<K, string>> = {};
  /** Settles once the texts are there, or could not be read. */
  readonly loaded: Promise<void>;

  constructor(translate: TranslateService, keys: readonly K[]) {
    this.loaded = fetchTexts(translate, keys).then(
      (texts) => void Object.assign(this.values, texts),
      (error: unknown) => log.warn('texts not loaded', error),
    );
  }

  /** The text, or its key while it is not there. */
  text(key: K): string {
    return this.values[key] ?? key;
  }
}

/** The entry screens' report: a toast of 3000 ms at the bottom of the screen. */
export async function entryToast(toastCtrl: ToastController, message: string): Promise<void> {
  const toast = await toastCtrl.create({ message, duration: 3000, position: 'bottom' });
  await toast.present();
}
