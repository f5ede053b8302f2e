import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The screen of `selector` that is shown on top. */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
}

/** Scrolls a paged list to its end until it holds `total` rows. */
export async function pageThrough(screen: Locator, rows: string, total: number): Promise<void> {
  await expect.poll(() => screen.locator(rows).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  for (let round = 0; round < 6 && (await screen.locator(rows).count()) < total; round++) {
    const before = await screen.locator(rows).count();
    await scrollToEnd(screen);
    await expect
      .poll(() => screen.locator(rows).count(), { timeout: 10_000 })
      .toBeGreaterThan(before);
  }
  // The end of the list is reached: the next load comes back empty and stops the scroll.
  await scrollToEnd(screen);
  await expect
    .poll(() =>
      screen
        .locator('ion-infinite-scroll')
        .evaluate((el) => (el as unknown as { disabled: boolean }).disabled),
    )
    .toBe(true);
  expect(await screen.locator(rows).count()).toBe(total);
}

export async function attribute(rows: Locator, name: string): Promise<string[]> {
  return rows.evaluateAll((els, n) => els.map((el) => el.getAttribute(n) ?? ''), name);
}
