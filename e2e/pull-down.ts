import type { Page } from 'playwright-core';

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
  const content = page.locator(`${screen} ion-content`);
  await content.evaluate((el) => (el as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}
