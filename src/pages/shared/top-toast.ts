import type { ToastController } from '@ionic/angular';

/** How long a screen's notice toast stays. */
const TOAST_MS = 5000;

/** A short notice at the top of the screen, as the device toast shows it. */
export async function showTopToast(toasts: ToastController, message: string): Promise<void> {
  const toast = await toasts.create({ message, duration: TOAST_MS, position: 'top' });
  await toast.present();
}
