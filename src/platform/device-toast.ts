import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** The device's short notice over the screen, given its duration as a text of milliseconds. */
@Injectable({ providedIn: 'root' })
export class DeviceToast {
  private readonly toastCtrl = inject(ToastController);

  async show(message: string, duration: string, position: 'top' | 'bottom' = 'top'): Promise<void> {
    const toast = await this.toastCtrl.create({
      message,
      duration: Number(duration),
      position,
      cssClass: 'device-toast',
    });
    await toast.present();
  }
}
