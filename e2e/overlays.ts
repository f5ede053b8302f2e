import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The text of the toast shown last. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return toast.evaluate((el) => (el as unknown as { message: string }).message);
}

/** Dismisses every toast; one still on its way in refuses, so this asks again until none is left. */
export async function dismissToasts(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          await (toast as unknown as { dismiss(): Promise<boolean> }).dismiss();
        }
        return document.querySelectorAll('ion-toast').length;
      }),
    )
    .toBe(0);
}

/** Taps the alert's button reading `text` and waits until the alert has gone. */
export async function answerAlert(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}
