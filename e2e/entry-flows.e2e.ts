/*
 * Drives the ways into the app through Playwright against a locally started backend: sign-up by
 * phone, a session restored after a reload, a refused number, a back action in the middle of a
 * sign-in, and a known number signing in again. One app and one database seeder are started before
 * the tests and shared by them, while each test opens its own devices. What the page shows is
 * compared with what the device stores and what the database holds. The database carries over from
 * test to test: the last one signs in with the number that the second one signed up and renamed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import {
  CANADA_DEVICE,
  phoneScreenReady,
  shownTab,
  signInByPhone,
  storedCredentials,
} from './members';
import { type Seeder, seeder } from './seeder';
import { expectPageErrors } from './page-errors';

/** Errors the page logs and addresses it fails to load, as a member would see them in the console. */
function watchProblems(page: Page): string[] {
  // The array is handed out empty and the listeners go on filling it, so call this before the
  // first navigation and read the result at the end of the test.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  // A request that gets no response at all does not arrive here; only answers with a status of 400
  // or more are noted.
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  return problems;
}

describe('entry on the local backend', () => {
  let app: AppUnderTest;
  let db: Seeder;
  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
  });
  afterAll(async () => {
    // The optional calls matter when the start-up failed halfway: `db` or `app` is then still
    // unset, and a plain call would throw a second error on top of the first.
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
    // toMatchObject below ignores extra fields, so the exact count is what notices a field added
    // to or dropped from a new record.
    expect(Object.keys(record)).toHaveLength(48);
    expect(record).toMatchObject({
      uid,
      phonenumber: '+16135550123',
      displayName: credentials!['displayName'],
      isOnline: true,
      GOODREVIEW: 0,
    });
    // A generated name is "user" and four lowercase hex digits, such as user03fa.
    expect(record['displayName']).toMatch(/^user[0-9a-f]{4}$/);
    // Signed up with empty languages; the profile tab, on entry, writes the device's.
    await expect
      .poll(async () => {
        // Read again on each poll, because `record` is a snapshot that may date from before the
        // languages were written.
        const { lang, phonelang } = (await db.read(`chatusers/${uid}`)) as Record<string, unknown>;
        return [lang, phonelang];
      })
      .toEqual(['en', 'en-US']);
    expect(record).not.toHaveProperty('password');

    await page.reload();
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    // Counted only once the hub is there; count() does not wait, so an earlier look would prove
    // nothing.
    expect(await page.locator('page-home').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it("opens a screen at its address after a reload once the session is back, in the dictionary's language", async () => {
    const { context, page } = await app.newDevice({ ...CANADA_DEVICE, locale: 'fr-FR' });
    // An init script runs in each new document before the page's own scripts. The replaced share
    // function therefore survives the reload below, and the list starts empty again with it.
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
    // The new name goes into the database only, so finding it in the shared text shows that the
    // member's record was read after the reload.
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
      // Holds the account lookup back for 1.5 seconds, so the screen opens while the session is
      // still being restored.
      setTimeout(() => void route.continue(), 1500);
    });
    await page.goto('/#/buddies');
    // A navigation that changes only the hash keeps the running document; the reload makes the app
    // start at this address.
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
    // Nothing was typed, so what the field holds on opening is sent as it stands and refused.
    await validate.click();
    // getAttribute gives null for an enabled button. The attribute has to appear while the request
    // runs and go away after the refusal, so that the member can try again.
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
    // The disabled button tells that the sign-in is under way; going back before that would test a
    // plain return to the welcome screen instead.
    await expect.poll(() => validate.getAttribute('disabled')).not.toBeNull();
    await page.goBack();
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    await page.locator('ion-alert', { hasText: 'Congratulation' }).waitFor();
    // The hub's own reads may show their overlay a moment; none is left behind.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // The national number is stored in international form: 613 555 0190 becomes +16135550190.
    expect((await storedCredentials(page))?.['phonenumber']).toBe('+16135550190');
  });

  it('signs a known number in again, keeping its record and writing only isOnline', async () => {
    const first = await app.newDevice(CANADA_DEVICE);
    // The second test signed this number up on a device set to fr-FR, so en-US in the poll below
    // has to come from this device.
    await signInByPhone(first.page, '613 555 0177');
    const uid = (await storedCredentials(first.page))!['uid'] as string;
    // The profile tab writes this device's languages on entry; the record is taken after that.
    await expect
      .poll(() => db.read(`chatusers/${uid}/phonelang`), { timeout: 10_000 })
      .toBe('en-US');
    // Both values are markers: isOnline must be turned to true by the next sign-in, while `aboutu`
    // would be lost if the record were created afresh.
    await db.merge(`chatusers/${uid}`, { isOnline: false, aboutu: 'kept' });
    const before = (await db.read(`chatusers/${uid}`)) as Record<string, unknown>;

    const second = await app.newDevice(CANADA_DEVICE);
    // Typed without spaces this time, and still the same account.
    await signInByPhone(second.page, '6135550177');
    await expect.poll(() => shownTab(second.page)).toBe('5');
    expect(await second.page.locator('ion-alert', { hasText: 'Congratulation' }).count()).toBe(0);
    const credentials = await storedCredentials(second.page);
    expect(credentials!['uid']).toBe(uid);
    // The name kept on the device is not the record's, which the second test set to Zélie
    // Marchand; the comparison below shows that the record keeps its own.
    expect(credentials!['displayName']).not.toBe(before['displayName']);
    const after = (await db.read(`chatusers/${uid}`)) as Record<string, unknown>;
    // Strict equality over the whole record: a sign-in that touched a further field would fail
    // here.
    expect(after).toEqual({ ...before, isOnline: true });
  });
});
