/*
 * Checks the email and phone entry forms at phone size, in the browser and against a local backend
 * started with a low limit on failed sign-ins. Accounts are made through the Firebase client where
 * the form itself is not under test, and the browser then works with them. Network failures are
 * made by aborting requests inside the page, so the backend never sees those attempts. Expected
 * messages come from the English dictionary, which lets the tests follow a change of wording.
 */
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTestSettings } from '../server/settings/test-settings';
import { resetCodesFor } from '../server/testing/reset-codes';
import { TestClient } from '../src/testing/provider-harness';
import { textContrast } from './contrast';
import { dictionary } from './dictionaries';
import { type AppUnderTest, startApp } from './harness';
import { CANADA_DEVICE, phoneScreenReady, signUpByPhone } from './members';
import { toastText } from './overlays';
import { expectPageErrors } from './page-errors';

const PHONE = { viewport: { width: 390, height: 844 } };
const EN = dictionary('en');

describe('the entry forms on a phone', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Two failed sign-ins to one address, then the backend holds the device back.
    app = await startApp({
      settingsFile: writeTestSettings({ limits: { signInFailuresPerAddressPerHour: 2 } } as never),
    });
  });
  afterAll(() => app?.close());

  it.each(['login', 'signup', 'passwordreset'])(
    'the go-back button of /%s reads against the picture behind it',
    async (screen) => {
      const { page } = await app.newDevice(PHONE);
      await page.goto(`/${screen}`);
      const button = page.locator(`page-${screen} ion-button.go-back`);
      await button.waitFor();
      // 4.5 to 1 is the contrast WCAG level AA asks of text in normal size.
      expect(await textContrast(button)).toBeGreaterThanOrEqual(4.5);
      await page.close();
    },
  );

  it('opens the hub, not the form, for a signed-in member at /login or /signup', async () => {
    const member = await signUpByPhone(app, 'en-US', '613 555 0161', PHONE);
    for (const address of ['/login', '/signup']) {
      // Each address is a fresh load, so the kept session has to be recognised before the hub can
      // replace the form.
      await member.page.goto(address);
      await member.page.locator('page-tabs').waitFor();
      expect(await member.page.locator('page-login, page-signup').count()).toBe(0);
    }
  });

  it('asks the reset-link page for as many characters as sign-up does', async () => {
    // The time in the address gives each run an account of its own.
    const email = `reset${Date.now()}@example.com`;
    const device = new TestClient(app.backend);
    try {
      await createUserWithEmailAndPassword(device.firebase.auth, email, 'password-1');
      await sendPasswordResetEmail(device.firebase.auth, email);
      // The code is fetched from the backend, which spares the test from reading a mail.
      const [code] = await resetCodesFor(app.backend, email);
      const address = `/__/auth/action?mode=resetPassword&oobCode=${code}`;
      // Sent past the form's own check, six characters are refused and the link still holds.
      const short = await fetch(`${app.backend.url}${address.split('?')[0]}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oobCode: code!, newPassword: 'six666' }).toString(),
      });
      // The refusal must not use the code up, since the browser opens the same link right after.
      expect(short.status).toBe(400);
      expect(await short.text()).toContain('at least 7 characters');

      const { page } = await app.newDevice(PHONE);
      await page.goto(address);
      expect(await page.locator('input[name=newPassword]').getAttribute('minlength')).toBe('7');
      // Seven characters, the shortest password allowed, while six666 above is one short.
      await page.locator('input[name=newPassword]').fill('seven77');
      await page.locator('button[type=submit]').click();
      await page.locator('h1', { hasText: 'Password changed' }).waitFor();
      // Signing in with the new password proves the change itself, beyond the page's word for it.
      const { user } = await signInWithEmailAndPassword(device.firebase.auth, email, 'seven77');
      expect(user.email).toBe(email);
    } finally {
      await device.close();
    }
  });

  it('tells a sign-in without network and one held back apart from a refused one', async () => {
    const email = `held${Date.now()}@example.com`;
    const device = new TestClient(app.backend);
    // The account has to exist, so that the attempts below fail on their password and not on an
    // unknown address.
    await createUserWithEmailAndPassword(device.firebase.auth, email, 'password-1');
    await device.close();
    const { page } = await app.newDevice(PHONE);
    await page.goto('/login');
    const form = page.locator('page-login');
    await form.locator('ion-input.email input').fill(email);
    await form.locator('ion-input.password input').fill('wrong-password');
    // Old toasts are removed before each click. Two attempts in a row expect the same text, and a
    // toast left from the first would let the second pass unseen.
    const attempt = async () => {
      await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
      await form.locator('ion-button.log-in').click();
      return toastText(page);
    };
    expectPageErrors(page, /accounts:signInWithPassword/);
    // An aborted request does not reach the backend and so uses up none of the two failures it
    // allows.
    await page.route('**/v1/accounts:**', (route) => route.abort('internetdisconnected'));
    expect(await attempt()).toBe(EN['NOINTERNET']);
    await page.unroute('**/v1/accounts:**');
    expect(await attempt()).toBe(EN['INVALID']);
    expect(await attempt()).toBe(EN['INVALID']);
    // The count runs: aborted, not counted; refused, one; refused, two; the next is held back,
    // with a text that asks to try later instead of blaming the password.
    expect(await attempt()).toBe(`${EN['FAILED']}: ${EN['PLEASETRY']}`);
  });

  it('tells a phone sign-in without network so, not that the number is wrong', async () => {
    // The spread order lets the Canadian device's settings win where both objects set the same
    // one.
    const { page } = await app.newDevice({ ...PHONE, ...CANADA_DEVICE });
    await page.goto('/');
    await page.locator('page-home ion-button.begin').click();
    await phoneScreenReady(page);
    expectPageErrors(page, /identitytoolkit/);
    // Blocked only after the phone screen is ready, so it is the sign-in that meets the missing
    // network and not the opening of the screen.
    await page.route('**/identitytoolkit.googleapis.com/**', (route) =>
      route.abort('internetdisconnected'),
    );
    const screen = page.locator('page-phone-numberlogin');
    // A well-formed number, which leaves the network as the only reason to fail.
    await screen.locator('ion-input input').fill('613 555 0163');
    await screen.locator('ion-button.validate').click();
    expect(await toastText(page)).toBe(EN['NOINTERNET']);
  });
});
