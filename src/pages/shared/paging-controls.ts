import type { LoadingController } from '@ionic/angular';

/** The infinite scroll's handle, as its event gives it. */
export type ScrollHandle = Pick<HTMLIonInfiniteScrollElement, 'complete' | 'disabled'>;

/** How long the end of a list waits before it asks for the next page. */
const PAGE_DELAY_MS = 500;

/** The end of a list was reached: after a short pause `load` gets the scroll's handle. */
export function nextPageAfterPause(
  event: Event,
  load: (handle: ScrollHandle) => void,
): ScrollHandle {
  const handle = event.target as unknown as ScrollHandle;
  setTimeout(() => load(handle), PAGE_DELAY_MS);
  return handle;
}

/** Runs `work` under a loading overlay, which closes however the work ends. */
export async function underOverlay<T>(
  loadingCtrl: LoadingController,
  message: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  const overlay = await loadingCtrl.create({ message });
  await overlay.present();
  try {
    return await work();
  } finally {
    await overlay.dismiss();
  }
}
