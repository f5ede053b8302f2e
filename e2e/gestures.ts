import type { Locator, Page } from 'playwright-core';
import { atRest } from './settled';

/** Pulls the content of `screen` down with the mouse, as far as its pull-down needs. */
export async function pullDown(page: Page, screen: string): Promise<void> {
  // A pull that has just ended is still closing; the next one starts once it is at rest.
  await page.waitForFunction((selector) => {
    const refresher = document.querySelector(`${selector} ion-refresher`);
    return (
      refresher !== null &&
      !/refresher-(refreshing|completing|cancelling)/.test(refresher.className)
    );
  }, screen);
  await atRest(page);
  const content = page.locator(`${screen} ion-content`);
  await content.evaluate((el) => (el as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

/**
 * Presses and holds on `target` once the page is at rest, as a finger would, until `shown`
 * appears; `at` is where in the target, from its top left corner (its centre by default).
 */
export async function pressUntil(
  target: Locator,
  shown: Locator | (() => Promise<unknown>),
  at?: { x: number; y: number },
): Promise<void> {
  const page = target.page();
  await target.scrollIntoViewIfNeeded();
  await atRest(page);
  const box = (await target.boundingBox())!;
  const point = at ?? { x: box.width / 2, y: box.height / 2 };
  await page.mouse.move(box.x + point.x, box.y + point.y);
  await page.mouse.down();
  await (typeof shown === 'function' ? shown() : shown.first().waitFor());
  await page.mouse.up();
}

/**
 * The device's back action from the browser's back control, and the app's answer to it played
 * out: the action has reached the app and the page is at rest again.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { backActions: number };
    w.backActions = 0;
    document.addEventListener('backbutton', () => w.backActions++, { once: true });
  });
  await page.goBack();
  await page.waitForFunction(() => (window as unknown as { backActions: number }).backActions);
  await atRest(page);
}
