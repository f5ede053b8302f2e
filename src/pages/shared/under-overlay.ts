import type { LoadingController } from '@ionic/angular';

/**
 * Runs `work` under a loading overlay, which closes however the work ends. Work already done by
 * the time the overlay exists gets none: shown then, it would only flash and take the focus.
 */
export async function underOverlay<T>(
  loadingCtrl: LoadingController,
  message: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  // Started before any wait: a file picker it opens must still count as the member's tap.
  const working = work();
  let settled = false;
  working.then(
    () => (settled = true),
    () => (settled = true),
  );
  const overlay = await loadingCtrl.create({ message });
  if (settled) {
    overlay.remove();
    return working;
  }
  const shown = overlay.present().catch(() => undefined);
  try {
    return await working;
  } finally {
    await shown;
    await overlay.dismiss().catch(() => undefined);
  }
}
