/*
 * Steps back through the app's history and checks what each step removes. An open chooser goes
 * before the screen under it, the sign-in screen then gives way to the welcome screen, and at the
 * root no screen is left to take away. One page walks through these stages in order, so each stage
 * starts from what the one before left on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';

describe('the device back action in the browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('closes the open chooser first, then returns from the sign-in screen to the welcome screen', async () => {
    const { page } = await app.newDevice();
    await page.goto('/');
    const welcome = page.locator('page-home');
    await welcome.getByText('Welcome on Talvo').waitFor();
    await welcome.locator('ion-button', { hasText: 'Begin' }).click();
    const signIn = page.locator('page-phone-numberlogin');
    await signIn.getByText("What's your number?").waitFor();

    await signIn.locator('ion-select').click();
    const chooser = page.locator('ion-alert');
    await chooser.waitFor();
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });
    expect(await signIn.isVisible()).toBe(true);

    await page.goBack();
    await signIn.waitFor({ state: 'detached' });
    expect(await welcome.getByText('Welcome on Talvo').isVisible()).toBe(true);
    // At the root the back action has nothing left to close and the app stays.
    await page.evaluate(() => {
      // The counter sits on the window because the listener runs inside the page and the wait
      // below reads it there. It starts at zero, which is falsy, so that wait ends on the first
      // event.
      const w = window as unknown as { backActions: number };
      w.backActions = 0;
      document.addEventListener('backbutton', () => w.backActions++);
    });
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as { backActions: number }).backActions);
    // What the action does runs on the next frames; let two pass before looking.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const screens = await page.evaluate(() => document.querySelector('ion-nav')?.children.length);
    expect(screens).toBe(1);
    expect(await welcome.getByText('Welcome on Talvo').isVisible()).toBe(true);
  });
});
