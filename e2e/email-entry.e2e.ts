/*
 * Follows one e-mail account through its life in the browser: sign-up, a refused second sign-up,
 * login and password reset, then the legal texts reached from the form. The tests must run in this
 * order, because the first creates the account the next three use, and the reset replaces the
 * password that the login test needs. Each test opens a device of its own, so stored credentials
 * do not carry over. Results are checked on screen, in the device's stored credentials, in the
 * database and through a separate client.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetCodesFor } from '../server/testing/reset-codes';
import { TestClient } from '../src/testing/provider-harness';
import { type AppUnderTest, startApp } from './harness';
import { type Seeder, seeder } from './seeder';
import { dictionary } from './dictionaries';
import { signedInUser, storedCredentials } from './members';
import { expectPageErrors } from './page-errors';

const EN = dictionary('en');

/** Fills the sign-up form of the screen on top and taps Sign up. */
async function signUp(
  page: Page,
  email: string,
  nickname: string,
  password: string,
  double = false,
) {
  // After a refused sign-up a fresh form lies on top of the old one, so the last match is the one
  // in use.
  const form = page.locator('page-signup').last();
  await form.locator('ion-input.email input').fill(email);
  await form.locator('ion-input.nickname input').fill(nickname);
  await form.locator('ion-input.password input').fill(password);
  const button = form.locator('ion-button.sign-up');
  await (double ? button.dblclick() : button.click());
}

async function logIn(page: Page, email: string, password: string) {
  const form = page.locator('page-login');
  await form.locator('ion-input.email input').fill(email);
  await form.locator('ion-input.password input').fill(password);
  await form.locator('ion-button.log-in').click();
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

describe('e-mail sign-up, login and reset in the browser', () => {
  let app: AppUnderTest;
  let db: Seeder;
  // The time in the address makes it new for each run.
  const email = `nina${Date.now()}@example.com`;
  const password = 'seven  7';
  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
  });
  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  it('checks the form, then creates the member and opens the first-picture screen', async () => {
    const { page } = await app.newDevice();
    await page.goto('/signup');
    await page.locator('page-signup ion-button.sign-up').click();
    await toast(page, EN['ALLFIELDSREQUIRED']).waitFor();

    // Each row breaks one rule and is otherwise valid. The last one shows that sign-up refuses a
    // leading space in the address, whereas login below accepts spaces around it.
    const cases: [string, string, string, string][] = [
      ['   ', 'Nina', password, 'ALLFIELDSREQUIRED'],
      [email, '   ', password, 'ALLFIELDSREQUIRED'],
      [email, 'Nina', 'six666', 'PASSWORDNOTSTRONG'],
      ['nina@example', 'Nina', password, 'INVALIDEMAIL'],
      [` ${email}`, 'Nina', password, 'INVALIDEMAIL'],
    ];
    for (const [address, nickname, typed, key] of cases) {
      // Neighbouring cases expect the same message, so a toast left from the previous case would
      // satisfy the wait before the new one appears.
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
      await signUp(page, address, nickname, typed);
      await toast(page, EN[key]!).waitFor();
    }
    // None of the refused attempts has left the form.
    expect(await page.locator('page-signup').count()).toBe(1);

    // A double tap creates one account: a second attempt would be refused with a system alert.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void dialogs.push(dialog.message()));
    await signUp(page, email, 'Nina', password, true);
    await page.locator('page-profilepic').waitFor({ timeout: 20_000 });
    expect(dialogs).toEqual([]);
    expect(await page.locator('page-signup').count()).toBe(0);

    const credentials = await storedCredentials(page);
    // The device remembers the address and the name, but neither the password nor the uid.
    expect(credentials).toMatchObject({ email, displayName: 'Nina' });
    expect(credentials).not.toHaveProperty('password');
    expect(credentials).not.toHaveProperty('uid');

    // The uid is taken from the signed-in session, since the stored credentials do not hold it.
    const uid = (await signedInUser(page))!.uid;
    const record = await db.read<Record<string, unknown>>(`chatusers/${uid}`);
    // The exact number of fields in a new member's record; a field added to or removed from it
    // must be counted here too.
    expect(Object.keys(record)).toHaveLength(45);
    expect(record).toMatchObject({
      uid,
      displayName: 'Nina',
      lang: 'en',
      phonelang: 'en-US',
      interest: '',
      catindex: 0,
      GOODREVIEW: 0,
      photoURL: 'assets/imgs/default-avatar.png',
    });
    // The member record holds neither the password nor the address.
    expect(record).not.toHaveProperty('password');
    expect(record).not.toHaveProperty('email');
    // The device goes: the password reset below ends Nina's sessions.
    await page.close();
  });

  it('shows the backend error for an address in use and gives a fresh form', async () => {
    const { page } = await app.newDevice();
    await page.goto('/signup');
    // Waiting starts before the tap and is awaited after it, so the dialog cannot be missed.
    const dialog = page.waitForEvent('dialog');
    expectPageErrors(page, /400 .*accounts:signUp/);
    await signUp(page, email, 'Nina again', 'another-pass');
    const shown = await dialog;
    expect(shown.message()).toContain('email-already-in-use');
    // A system dialog blocks the page until it is answered, so the app's own alert can only follow
    // this.
    await shown.accept();
    const alert = page.locator('ion-alert', { hasText: EN['EMAILACCOUNT'] });
    await alert.waitFor();
    expect(await alert.innerText()).toContain(EN['ERROR']);
    await alert.locator('button', { hasText: EN['OKAY'] }).click();
    // The old form stays in the stack under the fresh one, which makes two.
    await expect.poll(() => page.locator('page-signup').count()).toBe(2);
    // The overlay is dismissed as the fresh form opens; its leaving animation may still run.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const fresh = page.locator('page-signup').last();
    expect(await fresh.locator('ion-input.email input').inputValue()).toBe('');
    // A refused sign-up leaves no credentials on the device.
    expect(await storedCredentials(page)).toBeNull();
  });

  it('refuses a wrong password, signs in with the right one and keeps the hub on reload', async () => {
    const { page } = await app.newDevice();
    await page.goto('/login');
    await page.locator('page-login ion-button.log-in').click();
    await toast(page, EN['ALLFIELDSREQUIRED']).waitFor();
    // Announced before the wrong login, because the refusal shows up as a failed request in the
    // page.
    expectPageErrors(page, /400 .*accounts:signInWithPassword/);
    await logIn(page, email, 'wrong-password');
    await toast(page, EN['INVALID']).waitFor();
    expect(await storedCredentials(page)).toBeNull();

    // Spaces around the address are removed before login, as the stored credentials show: they
    // equal the bare address and nothing more.
    await logIn(page, `  ${email} `, password);
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    // A login lands on the tab with id 5.
    await expect
      .poll(() => page.locator('page-tabs ion-tab-button.tab-selected').getAttribute('tab'))
      .toBe('5');
    expect(await storedCredentials(page)).toEqual({ email });

    // The app opened anew at its start page, not at the login's address.
    await page.goto('/');
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    expect(await page.locator('page-home').count()).toBe(0);
    // The device goes: the password reset below ends Nina's sessions.
    await page.close();
  });

  it('sends a reset e-mail whose code sets a new password', async () => {
    const { page } = await app.newDevice();
    await page.goto('/login');
    await page.locator('page-login .help').click();
    const screen = page.locator('page-passwordreset');
    // With the field empty the request still goes out, and the backend's 400 is what leads to the
    // message about the address format.
    expectPageErrors(page, /400 .*accounts:sendOobCode/);
    await screen.locator('ion-button.reset').click();
    await toast(page, EN['FORMATEMAIL']).waitFor();

    await screen.locator('ion-input.email input').fill(email);
    await screen.locator('ion-button.reset').click();
    const alert = page.locator('ion-alert', { hasText: EN['EMAILSENT'] });
    await alert.waitFor();
    expect(await alert.innerText()).toContain(EN['Pleasefollowtheinstructions']);
    await alert.locator('button', { hasText: EN['Ok'] }).click();
    // The address stays in the field after the message is closed.
    expect(await screen.locator('ion-input.email input').inputValue()).toBe(email);

    // The code is read from the test backend, which stands for opening the e-mail.
    const [code] = await resetCodesFor(app.backend, email);
    expect(code).toBeTruthy();
    // The link of the reset e-mail opens the backend's page for a new password.
    const mailPage = await page.context().newPage();
    await mailPage.goto(`/__/auth/action?mode=resetPassword&oobCode=${code}`);
    await mailPage.locator('input[name=newPassword]').fill('a new password');
    await mailPage.locator('button[type=submit]').click();
    await mailPage.locator('h1', { hasText: 'Password changed' }).waitFor();
    // A code works once. The page still shows its form on the second visit, and the refusal comes
    // only when the new password is submitted.
    await mailPage.goto(`/__/auth/action?mode=resetPassword&oobCode=${code}`);
    expectPageErrors(mailPage, /400 .*\/__\/auth\/action/);
    await mailPage.locator('input[name=newPassword]').fill('a third password');
    await mailPage.locator('button[type=submit]').click();
    await mailPage.getByText('This link was already used').waitFor();
    await mailPage.close();

    // A client outside the browser proves the change on the backend itself: the new password signs
    // in and the old one is rejected.
    const device = new TestClient(app.backend);
    try {
      const { user } = await signInWithEmailAndPassword(
        device.firebase.auth,
        email,
        'a new password',
      );
      expect(user.email).toBe(email);
      await expect(
        signInWithEmailAndPassword(device.firebase.auth, email, password),
      ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    } finally {
      // Closed in finally, so a failed check does not leave the client connected.
      await device.close();
    }

    await screen.locator('ion-button.go-back').click();
    await page.locator('page-login').waitFor();
    // Going back leaves one page in the stack, so the login screen was returned to and not opened
    // a second time.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  });

  it('shows the terms, then the privacy policy, and back, from the sign-up form', async () => {
    // In a French browser the buttons are checked in French, while the headings of the legal texts
    // are expected in English.
    const { page } = await app.newDevice({ locale: 'fr-FR' });
    await page.goto('/signup');
    await page.locator('page-signup .terms').click();
    const screen = page.locator('page-term-privacy');
    await screen.locator('h1', { hasText: 'Terms of Use' }).waitFor();
    const fr = dictionary('fr');
    await screen.locator('ion-button.next', { hasText: fr['NEXT'] }).click();
    await screen.locator('h1', { hasText: 'Privacy Policy' }).waitFor();
    expect(await screen.innerText()).toContain('Rules for content and members');
    // The policy takes the place of the terms on the same screen, so one step back at the end
    // closes both and shows the form beneath.
    expect(await screen.locator('h1', { hasText: 'Terms of Use' }).count()).toBe(0);
    await screen.locator('ion-button.go-back', { hasText: fr['GOBACK'] }).click();
    await screen.locator('h1', { hasText: 'Terms of Use' }).waitFor();
    await screen.locator('ion-back-button').click();
    await expect.poll(() => screen.count()).toBe(0);
    expect(await page.locator('page-signup').isVisible()).toBe(true);
  });
});
