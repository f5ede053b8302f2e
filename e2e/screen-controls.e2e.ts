/*
 * Checks controls of the chat, comment and group screens on a phone-sized page. One member is
 * signed up once and her page is shared; each test takes it to its own screen by reopening the hub
 * or going to an address. What the chat shows is written through `db` before the hub is reopened.
 * Dialogs of the browser are accepted as they come and their texts gathered in `alerts`, where the
 * group test finds the refusal.
 */
import type { Dialog } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { shown } from './lists';
import { type PhoneMember, reopenHub, signUpByPhone } from './members';
import { textContrast } from './contrast';
import { pressUntil } from './gestures';
import { dismissToasts } from './overlays';
import { type Seeder, seeder } from './seeder';

const PHONE = { viewport: { width: 390, height: 844 } };

describe('screen controls on a phone', () => {
  let app: AppUnderTest;
  let ann: PhoneMember;
  let db: Seeder;
  const alerts: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ann = await signUpByPhone(app, 'en-US', '613 555 0191', PHONE);
    // With a listener attached, Playwright leaves each dialog to it, and the page stays blocked
    // until the dialog is answered.
    ann.page.on('dialog', (dialog: Dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
  });
  afterAll(() => app?.close());

  it("shows the chat's times and the partner's text legibly, and the partner's name in the room left", async () => {
    const partner = {
      uid: 'partner01',
      displayName: 'Bartholomew Fitzgerald',
      photoURL: 'https://pictures.example/p.png',
      lang: 'fr',
    };
    // The partner, the message and the conversation entry are all stored before the hub reopens,
    // so the chat has them from its start.
    await db.write(`chatusers/${partner.uid}`, partner);
    await db.add(`buddychats/${ann.uid}/${partner.uid}`, {
      sentby: partner.uid,
      message: 'Bonjour',
      original: 'Bonjour',
      timestamp: Date.now(),
      time: '',
      postmessage: '',
      postphoto: '',
      postmesp: '',
      postvid: '',
      src: '',
    });
    await db.add(`friendchats/${ann.uid}`, { uid: partner.uid, newmessage: false });
    await reopenHub(ann, { opentab: 1, opentab1: partner });
    const chat = ann.page.locator('page-buddychat');
    const row = chat.locator('.message.from-partner');
    await row.locator('p.text').waitFor();
    expect(await textContrast(row.locator('.time'))).toBeGreaterThanOrEqual(4.5);
    expect(await textContrast(row.locator('p.text'))).toBeGreaterThanOrEqual(4.5);
    // Beside the back button, the picture, the language and the two picture buttons, the name
    // gets the rest of the bar: some fifteen of its characters at least.
    const name = chat.locator('.partner-name');
    // The visible share of the name: 1 when it fits, less when it is cut off. The name has 22
    // characters, so at least 15 of them means a share of about 0.68. This local `shown` hides the
    // imported helper within this test.
    const shown = await name.evaluate((el) => el.clientWidth / el.scrollWidth);
    expect(shown * partner.displayName.length).toBeGreaterThanOrEqual(15);

    // A press copies the text; the toast that says so covers neither the header with its back
    // button nor the input bar.
    await pressUntil(row.locator('p.text'), ann.page.locator('ion-toast'));
    const toast = await ann.page
      .locator('ion-toast')
      .last()
      .evaluate((el) => {
        // Measures the visible panel inside the shadow root, which the host element's own box need
        // not match. `last()` takes the latest toast if several are present.
        const box = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      });
    // `toJSON` makes the rectangle a plain object, so its numbers survive the way from the page to
    // the test.
    const bar = (selector: string) =>
      chat
        .locator(selector)
        .first()
        .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // Positions grow downwards, so the toast lies clear when its top is not above the header's
    // bottom and its bottom is not below the footer's top.
    expect(toast.top).toBeGreaterThanOrEqual((await bar('ion-header')).bottom);
    expect(toast.bottom).toBeLessThanOrEqual((await bar('ion-footer')).top);
    await dismissToasts(ann.page);
  });

  it('shows the back button of a comment screen opened over another, and it goes back', async () => {
    await ann.page.goto('/comments');
    await ann.page.locator('page-comments').waitFor();
    // The notebook opens over the one at the address, as a screen's control pushes it.
    await ann.page.evaluate(async () => {
      interface View {
        element: Element;
        delegate: { elRefMap: WeakMap<Element, { instance: unknown }> };
      }
      const nav = document.querySelector('ion-nav') as unknown as { getActive(): Promise<View> };
      const view = await nav.getActive();
      // Goes from the active view's element to the component instance behind it, to push with the
      // screen's own `navCtrl`.
      const screen = view.delegate.elRefMap.get(view.element)!.instance as {
        navCtrl: { push(route: string): Promise<boolean> };
      };
      await screen.navCtrl.push('CommentsPage');
    });
    // The covered screen stays in the page, hence two. `shown` is then needed to pick the back
    // button of the one on top.
    await expect.poll(() => ann.page.locator('page-comments').count()).toBe(2);
    const back = shown(ann.page, 'page-comments').locator('ion-back-button');
    await expect.poll(() => back.isVisible()).toBe(true);
    await back.click();
    await expect.poll(() => ann.page.locator('page-comments').count()).toBe(1);
  });

  it('refuses a blank group name and keeps the name shown', async () => {
    await ann.page.goto('/groups');
    await ann.page.locator('page-groups ion-button.new-group').click();
    const screen = ann.page.locator('page-newgroup');
    await screen.locator('.group-name', { hasText: 'GroupName' }).waitFor();
    await screen.locator('.group-name').click();
    const edit = ann.page.locator('ion-alert', { hasText: 'Edit Group Name' });
    // Three spaces, so the field is not empty but the name is still blank.
    await edit.locator('input').fill('   ');
    await edit.locator('button', { hasText: 'Set' }).click();
    // Only the latest dialog counts, as `alerts` is shared by the tests. Until one has come the
    // value is undefined and the poll tries again.
    await expect.poll(() => alerts.at(-1)).toMatch(/must not be blank/);
    expect(await screen.locator('.group-name').innerText()).toBe('GroupName');
  });
});
