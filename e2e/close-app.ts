import type { Page } from 'playwright-core';

/**
 * Closes the app on a page for good. `page.close()` can return while the page still runs for a
 * moment, long enough to take a push meant for the closed app; leaving for a blank page first
 * unloads it.
 */
export async function closeApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.close();
}
