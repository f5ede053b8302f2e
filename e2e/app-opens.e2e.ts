/*
 * Loads the start address once and checks both the answer's security headers and the page that
 * comes up from it, including that the browser reported no breach of the content policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';

describe('the app in a browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  // If start-up fails, app is still undefined; the optional call keeps the teardown from adding a
  // second error to the first.
  afterAll(async () => app?.close());

  it('opens and shows its first screen, styled, with nothing its security policy refuses', async () => {
    const { page } = await app.newDevice();
    const refused: string[] = [];
    // Listening starts before the page is loaded, so refusals during the very first load are
    // collected too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const answer = await page.goto('/');
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'visible' });
    expect(await page.title()).toBe('Talvo');
    // The app's style sheet applies: the screen framework fixes the body to the screen.
    expect(await page.evaluate(() => getComputedStyle(document.body).position)).toBe('fixed');
    expect(refused).toEqual([]);
  });
});
