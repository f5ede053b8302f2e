import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';

describe('the app in a browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('opens and shows its first screen', async () => {
    const { page } = await app.newDevice();
    await page.goto('/');
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'visible' });
    expect(await page.title()).toBe('Talvo');
  });
});
