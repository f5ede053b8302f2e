import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import {
  CANADA_DEVICE,
  closeAlerts,
  enterPhoneNumber,
  phoneScreenReady,
  rememberHub,
  reopenHub,
  storedCredentials,
} from './members';
import { type Seeder, seeder } from './seeder';
import { atRest } from './settled';
import { expectPageErrors } from './page-errors';

/** The part of the framework's `ion-nav` element the tests drive. */
interface NavElement {
  getActive(): Promise<{ params?: unknown } | undefined>;
}

/** Welcome screen, Begin, the number typed after the detected dial code, Validate. */
async function signInByPhone(page: Page, typed: string): Promise<void> {
  await page.goto('/');
  await enterPhoneNumber(page, typed);
}

/** Errors the page logs and addresses it fails to load, as a member would see them in the console. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  return problems;
}

/** The tab whose button is selected and whose page shows. */
async function shownTab(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const button = document.querySelector('page-tabs ion-tab-button.tab-selected');
    return button?.getAttribute('tab') ?? null;
  });
}

/** Waits until post creation has replaced the hub as the root of the app's stack. */
async function postCreationIsRoot(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('page-tabs') && !!document.querySelector('page-addposts'),
  );
}

/** The navigation parameters of the screen at the top of the app's stack. */
async function activeParams(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as unknown as NavElement;
    return (await nav.getActive())?.params;
  });
}

describe('entry on the local backend', () => {
  let app: AppUnderTest;
  let db: Seeder;
  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
  });
  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  it('signs a new member up by phone and opens the hub on the profile tab', async () => {
    const { page } = await app.newDevice(CANADA_DEVICE);
    const problems = watchProblems(page);
    await signInByPhone(page, '613 555 0123');
    await page.locator('ion-alert', { hasText: 'Congratulation' }).waitFor();
    await expect.poll(() => shownTab(page)).toBe('5');

    const credentials = await storedCredentials(page);
    expect(credentials).not.toHaveProperty('password');
    expect(credentials).toMatchObject({ email: '', phonenumber: '+16135550123' });
    const uid = credentials!['uid'] as string;
    expect(uid).toBeTruthy();
    const record = (await db.read(`chatusers/${uid}`)) as Record<string, unknown>;
    expect(Object.keys(record)).toHaveLength(48);
    expect(record).toMatchObject({
      uid,
      phonenumber: '+16135550123',
      displayName: credentials!['displayName'],
      isOnline: true,
      GOODREVIEW: 0,
    });
    expect(record['displayName']).toMatch(/^user[0-9a-f]{4}$/);
    // Signed up with empty languages; the profile tab, on entry, writes the device's.
    await expect
      .poll(async () => {
        const { lang, phonelang } = (await db.read(`chatusers/${uid}`)) as Record<string, unknown>;
        return [lang, phonelang];
      })
      .toEqual(['en', 'en-US']);
    expect(record).not.toHaveProperty('password');

    await page.reload();
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    expect(await page.locator('page-home').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it("opens a screen at its address after a reload once the session is back, in the dictionary's language", async () => {
    const { context, page } = await app.newDevice({ ...CANADA_DEVICE, locale: 'fr-FR' });
    await context.addInitScript(() => {
      const shared: { text?: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (content: { text?: string }) => void shared.push(content),
      });
    });
    const problems = watchProblems(page);
    await signInByPhone(page, '613 555 0177');
    const uid = (await storedCredentials(page))!['uid'] as string;
    await db.merge(`chatusers/${uid}`, { displayName: 'Zélie Marchand' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    // The tab buttons show icons only; each is named in the member's language.
    for (const name of [
      'Découvrir',
      'Mur',
      'Discussions',
      'Ajouter une publication',
      'Notification',
      'Profil',
    ])
      expect(await page.getByRole('tab', { name, exact: true }).count()).toBe(1);

    // A slow link keeps the kept session from being restored at once.
    await context.route('**/accounts:lookup*', (route) => {
      setTimeout(() => void route.continue(), 1500);
    });
    await page.goto('/#/buddies');
    await page.reload();
    await page.locator('page-buddies .actions ion-button').first().click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shared: { text?: string }[] }).shared),
      )
      .toEqual([{ text: expect.stringContaining('Zélie Marchand') }]);
    expect(problems.filter((p) => p.includes('Not signed in'))).toEqual([]);
  });

  it('reports a number the backend refuses and keeps the member on the screen', async () => {
    const { page } = await app.newDevice(CANADA_DEVICE);
    await page.goto('/');
    // A double tap on Begin opens one sign-in screen.
    await page.locator('page-home ion-button', { hasText: 'Begin' }).dblclick();
    const screen = page.locator('page-phone-numberlogin');
    const validate = screen.locator('ion-button', { hasText: 'Validate' });
    await phoneScreenReady(page);
    expectPageErrors(page, /400 .*accounts:sendVerificationCode/);
    await validate.click();
    await expect.poll(() => validate.getAttribute('disabled')).not.toBeNull();
    await page.locator('ion-toast', { hasText: 'Invalid phone number' }).waitFor();
    await expect.poll(() => validate.getAttribute('disabled')).toBeNull();
    expect(await page.locator('page-tabs').count()).toBe(0);
    expect(await storedCredentials(page)).toBeNull();
    expect(await screen.count()).toBe(1);
  });

  it('stays on the sign-in under its wait overlay when the back action comes, then opens the hub', async () => {
    const { page } = await app.newDevice(CANADA_DEVICE);
    await page.goto('/');
    await page.locator('page-home ion-button', { hasText: 'Begin' }).click();
    const screen = page.locator('page-phone-numberlogin');
    await phoneScreenReady(page);
    await screen.locator('ion-input input').fill('613 555 0190');
    const validate = screen.locator('ion-button', { hasText: 'Validate' });
    await validate.click();
    await expect.poll(() => validate.getAttribute('disabled')).not.toBeNull();
    await page.goBack();
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    await page.locator('ion-alert', { hasText: 'Congratulation' }).waitFor();
    // The hub's own reads may show their overlay a moment; none is left behind.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect((await storedCredentials(page))?.['phonenumber']).toBe('+16135550190');
  });

  it('signs a known number in again, keeping its record and writing only isOnline', async () => {
    const first = await app.newDevice(CANADA_DEVICE);
    await signInByPhone(first.page, '613 555 0177');
    const uid = (await storedCredentials(first.page))!['uid'] as string;
    // The profile tab writes this device's languages on entry; the record is taken after that.
    await expect
      .poll(() => db.read(`chatusers/${uid}/phonelang`), { timeout: 10_000 })
      .toBe('en-US');
    await db.merge(`chatusers/${uid}`, { isOnline: false, aboutu: 'kept' });
    const before = (await db.read(`chatusers/${uid}`)) as Record<string, unknown>;

    const second = await app.newDevice(CANADA_DEVICE);
    await signInByPhone(second.page, '6135550177');
    await expect.poll(() => shownTab(second.page)).toBe('5');
    expect(await second.page.locator('ion-alert', { hasText: 'Congratulation' }).count()).toBe(0);
    const credentials = await storedCredentials(second.page);
    expect(credentials!['uid']).toBe(uid);
    expect(credentials!['displayName']).not.toBe(before['displayName']);
    const after = (await db.read(`chatusers/${uid}`)) as Record<string, unknown>;
    expect(after).toEqual({ ...before, isOnline: true });
  });
});

describe('the tab hub', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let page: Page;
  let uid: string;
  /** Every frame the page sent to the database, with when it was seen. */
  const sent: { at: number; frame: string }[] = [];
  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ({ page } = await app.newDevice(CANADA_DEVICE));
    page.on('websocket', (socket) =>
      socket.on('framesent', (f) => sent.push({ at: Date.now(), frame: String(f.payload) })),
    );
    await signInByPhone(page, '613 555 0142');
    uid = (await storedCredentials(page))!['uid'] as string;
    await closeAlerts(page);
    await rememberHub(page);
  });
  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  it('shows the counts of unread notifications and new messages, and no badge at zero', async () => {
    const badge = (tab: string) => page.locator(`ion-tab-button[tab="${tab}"] ion-badge`);
    expect(await badge('2').count()).toBe(0);
    expect(await badge('4').count()).toBe(0);
    await db.write(`friendchats/${uid}`, {
      a: { uid: 'p1', newmessage: true },
      b: { uid: 'p2', newmessage: true },
      c: { uid: 'p3', newmessage: true },
      d: { uid: 'p4', newmessage: false },
    });
    await db.write(`notifications/${uid}`, {
      a: { uid, newnotification: true, type: 'like' },
      b: { uid, newnotification: true, type: 'approve' },
      c: { uid, newnotification: false, type: 'like' },
    });
    await expect.poll(() => badge('2').textContent(), { timeout: 5000 }).toBe('3');
    await expect.poll(() => badge('4').textContent(), { timeout: 5000 }).toBe('2');
    await db.merge(`notifications/${uid}`, {
      'a/newnotification': false,
      'b/newnotification': false,
    });
    await db.merge(`friendchats/${uid}`, {
      'a/newmessage': false,
      'b/newmessage': false,
      'c/newmessage': false,
    });
    await expect.poll(() => badge('4').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => badge('2').count(), { timeout: 5000 }).toBe(0);
  });

  it.each([0, 1, 2, 4, 5])('opened with opentab %i shows that tab and its page', async (tab) => {
    await reopenHub({ page }, { opentab: tab, opentab1: '' });
    await page.waitForFunction(() => document.querySelectorAll('page-tabs').length === 1);
    await expect.poll(() => shownTab(page)).toBe(String(tab));
    const pages = [
      'page-discover',
      'page-explorer',
      'page-chats',
      '',
      'page-notification',
      'page-profile',
    ];
    await page.locator(`ion-tab[tab="${tab}"] ${pages[tab]}`).waitFor();
  });

  it('hides the tab bar above a tab root and shows it again back on the root', async () => {
    await reopenHub({ page }, { opentab: 2 });
    const bar = page.locator('page-tabs ion-tab-bar');
    await page.locator('page-chats').waitFor();
    await expect.poll(() => bar.isVisible()).toBe(true);
    await page.locator('page-chats ion-button.new-chat').click();
    await page.locator('ion-tab[tab="2"] page-buddies').waitFor();
    await expect.poll(() => bar.isVisible()).toBe(false);
    // Another tab's root shows the bar; the tab with the pushed screen hides it again.
    await page.locator('ion-tab-button[tab="5"]').evaluate((b) => (b as HTMLElement).click());
    await expect.poll(() => bar.isVisible()).toBe(true);
    await bar.locator('ion-tab-button[tab="2"]').click();
    await expect.poll(() => bar.isVisible()).toBe(false);
    await page.locator('page-buddies ion-back-button').click();
    await page.locator('page-buddies').waitFor({ state: 'detached' });
    await expect.poll(() => bar.isVisible()).toBe(true);
  });

  it('makes post creation the root with the tab that was shown', async () => {
    await reopenHub({ page }, { opentab: 2 });
    await expect.poll(() => shownTab(page)).toBe('2');
    await page.locator('ion-tab-button[tab="3"]').click();
    await postCreationIsRoot(page);
    expect(await activeParams(page)).toEqual({ opentab3: 2 });
  });

  it.each([
    ['go', undefined],
    ['go2', 5],
  ])('starts post creation at once for %s', async (go, opentab3) => {
    await reopenHub({ page }, { opentab: 0 });
    await page.locator('page-addposts').waitFor({ state: 'detached' });
    await reopenHub({ page }, { opentab1: go });
    await postCreationIsRoot(page);
    expect(((await activeParams(page)) as { opentab3?: number } | null)?.opentab3).toBe(opentab3);
  });

  it('opens the chat above the wall tab once the conversation is marked read', async () => {
    await db.write(`friendchats/${uid}/x`, { uid: 'p9', newmessage: true });
    await reopenHub({ page }, { opentab: 1, opentab1: { uid: 'p9', displayName: 'Ada' } });
    await page.locator('page-buddychat').waitFor();
    expect(await db.read(`friendchats/${uid}/x/newmessage`)).toBe(false);
    // The new hub's first badge poll reads after it has looked for "nobody" in the list: once
    // its badge shows this unread entry, a chat it would open has been opened.
    await db.write(`friendchats/${uid}/y`, { uid: 'p8', newmessage: true });
    await reopenHub({ page }, { opentab: 1, opentab1: { uid: 'nobody', displayName: 'Bo' } });
    await expect.poll(() => shownTab(page)).toBe('1');
    await page.waitForFunction(() => document.querySelectorAll('page-tabs').length === 1);
    await expect
      .poll(() => page.locator('ion-tab-button[tab="2"] ion-badge').textContent())
      .toBe('1');
    await atRest(page);
    expect(await page.locator('page-buddychat').count()).toBe(0);
    await db.write(`friendchats/${uid}/y`, null);
  });

  it('runs exactly one badge poll after being made the root five times', async () => {
    for (let i = 0; i < 5; i++) await reopenHub({ page }, { opentab: 4 });
    await page.waitForFunction(() => document.querySelectorAll('page-tabs').length === 1);
    const start = sent.length;
    const reads = () =>
      sent
        .slice(start)
        .filter(({ frame }) => frame.includes('"a":"g"') && frame.includes(`notifications/${uid}`));
    await expect.poll(() => reads().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    // One poll reads the unread notifications once a second, a second after its last read
    // settled: four reads span three seconds, where five polls would read four times at once.
    const [first, , , fourth] = reads();
    expect(fourth!.at - first!.at).toBeGreaterThanOrEqual(2000);
    expect(fourth!.at - first!.at).toBeLessThanOrEqual(6000);
  });
});
