import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * The highest of the bars at the bottom of what shows (a screen's footer, the tab bar): a
 * notice above it hides none of their controls.
 */
function barsTop(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const bars = [...document.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar')].filter(
    (bar) => !bar.closest('.ion-page-hidden') && bar.getBoundingClientRect().height > 0,
  );
  return bars.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
}

/** The device's short notice over the screen, given its duration as a text of milliseconds. */
@Injectable({ providedIn: 'root' })
export class DeviceToast {
  private readonly toastCtrl = inject(ToastController);

  /**
   * Shows `message` at the bottom, above the footer and the tab bar: at the top it would cover
   * the header and its back button, and the top of a list that is pulled down.
   */
  async show(message: string, duration: string, cssClass = 'device-toast'): Promise<void> {
    const anchor = barsTop();
    const toast = await this.toastCtrl.create({
      message,
      duration: Number(duration),
      position: 'bottom',
      cssClass,
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    await toast.present();
  }
}
