/*
 * Opens two nearly empty screens by address and checks what they show and the line they log on
 * loading, then that a backend set to the warn level keeps such a line out of the console. The
 * level is part of the settings an app starts with, so each group starts its own app, and each
 * test uses a fresh device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTestSettings } from '../server/settings/test-settings';
import { type AppUnderTest, startApp } from './harness';

describe('the chat area screens that hold no function yet', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('opens the new-chats screen at its address with its title and nothing else', async () => {
    const { page } = await app.newDevice();
    const logged: string[] = [];
    // Listening starts before the navigation, or a line logged during loading could be missed.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/newchats');
    const screen = page.locator('page-newchats');
    await screen.locator('ion-title', { hasText: 'newchats' }).waitFor();
    expect((await screen.locator('ion-content').innerText()).trim()).toBe('');
    await expect.poll(() => logged).toContain('ionViewDidLoad NewchatsPage');
  });

  it('opens the translation screen at its address, empty', async () => {
    const { page } = await app.newDevice();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/translate');
    // An empty element may have no size, and the default wait for visibility would then never end.
    await page.locator('page-translate').waitFor({ state: 'attached' });
    await expect.poll(() => logged).toContain('ionViewDidLoad TranslatePage');
    expect((await page.locator('page-translate').innerText()).trim()).toBe('');
    // Rules out that the address fell back to the home screen.
    expect(await page.locator('page-home').count()).toBe(0);
  });
});

describe('the app on a backend set to a quiet log level', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ settingsFile: writeTestSettings({ logLevel: 'warn' }) });
  });
  afterAll(async () => app?.close());

  it('keeps the load line of a screen out of the console', async () => {
    const { page } = await app.newDevice();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/newchats');
    // The title shows that the screen has loaded, so its line would have been logged before the
    // marker below.
    await page.locator('page-newchats ion-title', { hasText: 'newchats' }).waitFor();
    // Console lines arrive in order: once this one is in, the screen's would be too.
    await page.evaluate(() => console.warn('screen shown'));
    await expect.poll(() => logged).toContain('screen shown');
    expect(logged).not.toContain('ionViewDidLoad NewchatsPage');
  });
});
