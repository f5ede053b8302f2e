/*
 * Checks what a member is told when something fails, and that closing a picture chooser counts as
 * no failure. All tests run on the page of one member signed up at the start, so they depend on
 * their order: the second goes on in the chat that the first opened. Toasts and blocked routes are
 * cleared at the end of a test because the next one would meet them on the same page.
 */
import type { Dialog } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dictionary } from './dictionaries';
import { type AppUnderTest, startApp } from './harness';
import { type PhoneMember, reopenHub, signUpByPhone } from './members';
import { dismissToasts, toastText } from './overlays';
import { expectPageErrors } from './page-errors';
import { type Seeder, seeder } from './seeder';

const EN = dictionary('en');
const PHONE = { viewport: { width: 390, height: 844 } };

describe('failures a member is told of, and cancellations that are none', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: PhoneMember;
  // Collects the browser's own dialogs, not Ionic's alerts, from sign-up until the check in the
  // chooser test.
  const alerts: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ann = await signUpByPhone(app, 'en-US', '613 555 0151', PHONE);
    // Once a listener is set, Playwright leaves the dialog to it; without accept() the page would
    // stand still.
    ann.page.on('dialog', (dialog: Dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
  });
  afterAll(() => app?.close());

  it('says so when the file chosen for a chat picture is no picture, and sends nothing', async () => {
    const partner = { uid: 'partner02', displayName: 'Pia', photoURL: '', lang: 'en' };
    await db.write(`chatusers/${partner.uid}`, partner);
    await db.add(`friendchats/${ann.uid}`, { uid: partner.uid, newmessage: false });
    await reopenHub(ann, { opentab: 1, opentab1: partner });
    const chat = ann.page.locator('page-buddychat');
    await chat.waitFor();
    // The wait is set up before the click and awaited after it: started later it could miss the
    // event, and awaited earlier it would block the click.
    const chooser = ann.page.waitForEvent('filechooser');
    await chat.locator('ion-button.send-picture').click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    expect(await toastText(ann.page)).toBe(EN['pleasechoose']);
    // Null means that no message was stored under this chat.
    expect(await db.read(`buddychats/${ann.uid}/${partner.uid}`)).toBeNull();
    await dismissToasts(ann.page);
  });

  it('closes the upload overlay of a chat picture the backend cannot take, and says so', async () => {
    const chat = ann.page.locator('page-buddychat');
    expectPageErrors(ann.page, /ERR_INTERNET_DISCONNECTED/);
    // Only addresses of this pattern fail, so the upload breaks while the rest of the app stays
    // online.
    await ann.page.route('**/v0/b/**', (route) => route.abort('internetdisconnected'));
    const chooser = ann.page.waitForEvent('filechooser');
    await chat.locator('ion-button.send-picture').click();
    // The path is relative to the working directory, so the tests have to be run from the project
    // root.
    await (await chooser).setFiles('src/assets/imgs/default-avatar.png');
    const started = Date.now();
    await expect
      .poll(() => ann.page.locator('ion-toast.send-failed').count(), { timeout: 40_000 })
      .toBe(1);
    expect(Date.now() - started).toBeLessThan(40_000);
    // The overlay must already be gone when the failure toast shows, or the member could not go on
    // using the chat.
    expect(await ann.page.locator('ion-loading').count()).toBe(0);
    await ann.page.unroute('**/v0/b/**');
    await dismissToasts(ann.page);
  });

  it('takes a closed picture chooser as no error, on the post and on the new group', async () => {
    await reopenHub(ann, {});
    await ann.page.locator('ion-tab-button[tab="3"]').click();
    // Waits for an enabled post button, so the gallery is not tapped on a screen that is still
    // loading.
    await ann.page.locator('page-addposts ion-button.post:not([disabled])').waitFor();
    let chooser = ann.page.waitForEvent('filechooser');
    await ann.page.locator('page-addposts ion-button.gallery').click();
    // An empty list stands for a chooser closed without a choice.
    await (await chooser).setFiles([]);
    // The counts below do not wait, so whatever overlay the chooser brought up has to be gone
    // first.
    await ann.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    expect(await ann.page.locator('page-addposts img.preview').count()).toBe(0);
    expect(await ann.page.locator('ion-toast').count()).toBe(0);

    await ann.page.goto('/groups');
    await ann.page.locator('page-groups ion-button.new-group').click();
    const screen = ann.page.locator('page-newgroup');
    await screen.locator('.group-name').click();
    const edit = ann.page.locator('ion-alert', { hasText: 'Edit Group Name' });
    await edit.locator('input').fill('Walkers');
    await edit.locator('button', { hasText: 'Set' }).click();
    // The name has to show on the screen before the picture is tried, which also tells that the
    // edit was taken over.
    await screen.locator('.group-name', { hasText: 'Walkers' }).waitFor();
    chooser = ann.page.waitForEvent('filechooser');
    await screen.locator('.group-picture').click();
    await (await chooser).setFiles([]);
    await ann.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    expect(alerts).toEqual([]);
  });

  it('copies the invitation where the browser has no share sheet, and says so', async () => {
    await ann.page.goto('/friendships');
    await ann.page.locator('page-friendships ion-button.invite').click();
    // Unlike the tests that replace navigator.share, this one leaves the browser as it is, so the
    // invitation goes to the clipboard.
    expect(await toastText(ann.page)).toBe(EN['Copied']);
    const copied = await ann.page.evaluate(() => navigator.clipboard.readText());
    // The toast alone would not prove the copy, so the clipboard's content is checked as well.
    expect(copied).toContain(EN['instcon1']);
  });
});
