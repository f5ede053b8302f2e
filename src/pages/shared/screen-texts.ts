import { ToastController } from '@ionic/angular';
import type { TranslateService } from '@ngx-translate/core';
import { fetchTexts } from '../../language/dictionary';
import { log } from '../../platform/logger';

/** Dictionary texts a screen needs in code, fetched once; a text not yet there is its key. */
export class ScreenTexts<K extends string> {
  private texts: Partial<Record<K, string>> = {};

  constructor(translate: TranslateService, keys: readonly K[]) {
    fetchTexts(translate, keys).then(
      (texts) => (this.texts = texts),
      (error: unknown) => log.warn('texts not loaded', error),
    );
  }

  text(key: K): string {
    return this.texts[key] ?? key;
  }
}

/** The entry screens' report: a toast of 3000 ms at the bottom of the screen. */
export async function entryToast(toastCtrl: ToastController, message: string): Promise<void> {
  const toast = await toastCtrl.create({ message, duration: 3000, position: 'bottom' });
  await toast.present();
}
