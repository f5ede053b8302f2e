import type { LoadingController } from '@ionic/angular/loading-controller';

/** Runs `work` under a loading overlay, which closes however the work ends. */
export async function underOverlay<T>(
  loadingCtrl: LoadingController,
  message: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  // Started before any wait: a file picker it opens must still count as the member's tap.
  const working = work();
  working.catch(() => undefined);
  const overlay = await loadingCtrl.create({ message });
  const shown = overlay.present().catch(() => undefined);
  try {
    return await working;
  } finally {
    await shown;
    await overlay.dismiss().catch(() => undefined);
  }
}
