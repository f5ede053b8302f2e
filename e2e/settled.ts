import type { Page } from 'playwright-core';

/** Waits until no loading overlay is left on the page. */
export async function noOverlay(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, null, {
    timeout,
  });
}

/**
 * Waits until the page is at rest: two frames have been drawn, so that what was started has
 * begun, and no animation with an end is still running, so that screens and overlays stand.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
