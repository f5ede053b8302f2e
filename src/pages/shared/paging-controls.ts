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

// The lists' screens share the one overlay helper.
export { underOverlay } from './under-overlay';

/**
 * Ends a page load; `more` false turns the scroll off. Completing comes first: it clears the
 * scroll's fired state, which turning it off first would keep, so that once turned on again
 * it would never fire.
 */
export async function endPageLoad(handle: ScrollHandle, more: boolean): Promise<void> {
  await handle.complete();
  if (!more) handle.disabled = true;
}

/** The part of `ion-content` that scrolls a list back to its top. */
export interface ScrollableContent {
  scrollToTop(durationMs?: number): Promise<void>;
}

/**
 * Scrolls a list back to its top. A screen that left before a live change arrived has no
 * content to scroll any more; that is no fault.
 */
export function scrollListToTop(content: ScrollableContent | undefined, durationMs: number): void {
  content?.scrollToTop(durationMs).catch(() => undefined);
}
