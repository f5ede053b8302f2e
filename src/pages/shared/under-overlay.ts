import type { LoadingController } from '@ionic/angular';

/** Runs `work` under a loading overlay, which closes however the work ends. */
export async function underOverlay<T>(
  loadingCtrl: LoadingController,
  message: string,
  work: () => Promise<T>,
): Promise<T> {
  const overlay = await loadingCtrl.create({ message });
  const shown = overlay.present().catch(() => undefined);
  try {
    return await work();
  } finally {
    await shown;
    await overlay.dismiss().catch(() => undefined);
  }
}
