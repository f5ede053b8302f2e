/*
 * Checks what the app shows when it starts: the welcome texts for the device's language, a screen
 * opened straight at its address, an overlay while the database stays silent, and an alert for a
 * push that came while the app was closed. The first group shares one running app, and its tests
 * take their own pages from it. The second group starts another app from a settings file, which
 * must be written before that start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp } from './close-app';
import { type AppUnderTest, startApp } from './harness';
import { sendPush, signUpByPhone } from './members';
import { atRest } from './settled';
import { dictionary } from './dictionaries';

const EN = dictionary('en');

/** The welcome screen's text once its dictionary texts have arrived. */
async function welcomeText(page: Page, expected: string): Promise<string> {
  const screen = page.locator('page-home');
  await screen.waitFor({ state: 'visible' });
  // The screen can be visible before its texts are there, so the text is polled first and read
  // again only once the expected part has appeared.
  await expect.poll(() => screen.innerText(), { timeout: 15_000 }).toContain(expected);
  return screen.innerText();
}

describe('start-up in the browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  // The second column names the dictionary whose texts must appear. The Italian row expects
  // English, which covers a device language that falls back.
  it.each([
    ['en-US', 'en'],
    ['fr-FR', 'fr'],
    ['zh-CN', 'zh'],
    ['it-IT', 'en'],
  ])('opens the welcome screen on a new %s device in the %s texts', async (locale, file) => {
    const { page } = await app.newDevice({ locale });
    await page.goto('/');
    const texts = dictionary(file);
    const text = await welcomeText(page, texts['WE']);
    expect(text).toContain(texts['INSTANTCONNECT']);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  });

  it('shows English for the keys the Portuguese dictionary lacks', async () => {
    const pt = dictionary('pt');
    // Guards the premise of the test: if the Portuguese dictionary gained this key, the check for
    // the English text would no longer show a fallback.
    expect(pt['WE']).toBeUndefined();
    const { page } = await app.newDevice({ locale: 'pt-BR' });
    await page.goto('/');
    const text = await welcomeText(page, pt['INSTANTCONNECT']);
    expect(text).toContain(dictionary('en')['WE']);
  });

  it('opens a screen at its address as the only screen, without a back button', async () => {
    const { page } = await app.newDevice();
    await page.goto('/#/buddychat');
    const screen = page.locator('page-buddychat');
    await screen.waitFor({ state: 'visible' });
    // Start-up has chosen its own root by now; the addressed screen stays.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-nav')?.children.length))
      .toBe(1);
    await atRest(page);
    expect(await page.locator('page-home').count()).toBe(0);
    const back = screen.locator('ion-back-button');
    // The screen may hold no back button at all, in which case the loop does nothing; those that
    // exist must be hidden.
    for (let i = 0; i < (await back.count()); i++)
      expect(await back.nth(i).isVisible()).toBe(false);

    await page.goto('/term-privacy');
    await page.locator('page-term-privacy').waitFor({ state: 'visible' });
  });

  it('shows the offline overlay to a remembered member while the database socket stays silent, and the hub once it answers', async () => {
    const { page } = await signUpByPhone(app, 'en-US', '613 555 0178');
    // The socket is accepted and then never answered, as behind a dead proxy.
    let silent = true;
    const held: WebSocketRoute[] = [];
    // The route applies to sockets opened after it is set, hence the reload that follows. The flag
    // is read anew for every socket, so changing it later affects new connections and not the held
    // ones.
    await page.routeWebSocket(/\/\.ws\b/, (socket) => {
      if (silent) held.push(socket);
      else socket.connectToServer();
    });
    await page.reload();
    const overlay = page.locator('ion-loading', { hasText: EN['NOINTERNETCOMEBACK'] });
    await overlay.waitFor({ timeout: 30_000 });
    // Shows that the overlay came up while a connection was really being held, and not because the
    // route matched nothing.
    expect(held.length).toBeGreaterThan(0);
    expect(await page.locator('page-tabs').count()).toBe(0);

    // The flag must change before the held sockets are closed: closing them makes the client
    // connect again, and that new socket has to reach the server instead of being held too.
    silent = false;
    for (const socket of held) await socket.close();
    await page.locator('page-tabs').waitFor({ timeout: 60_000 });
    await overlay.waitFor({ state: 'detached' });
  }, 120_000);
});

describe('push on a device that plays iOS', () => {
  let app: AppUnderTest;
  let settingsDir: string;
  beforeAll(async () => {
    settingsDir = mkdtempSync(path.join(os.tmpdir(), 'talvo-ios-'));
    const settingsFile = path.join(settingsDir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify({ platform: 'ios' }));
    app = await startApp({ settingsFile });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(settingsDir, { recursive: true, force: true });
  });

  it('alerts "message recieved" when the app opens on a message that came while it was closed', async () => {
    // A device registers for pushes once a member is signed in on it.
    const { page, pushToken: token } = await signUpByPhone(app, 'en-US', '613 555 0177');
    // The context outlives the closed page. The new page opens in the same one, so it finds the
    // stored state of the signed-in member.
    const context = page.context();
    await closeApp(page);

    await sendPush(app, { uid: 'alice', displayName: 'Alice' }, token, 'message', 'Hello');

    const reopened = await context.newPage();
    // The wait is set up before loading, since the alert can come during start-up and Playwright
    // dismisses a dialog by itself when nobody listens for one.
    const dialog = reopened.waitForEvent('dialog', { timeout: 20_000 });
    await reopened.goto('/');
    const alert = await dialog;
    expect(alert.message()).toBe('message recieved');
    await alert.accept();
  });
});
