/*
 * Invites people from a device address book by SMS, with the browser's contact picker replaced by
 * a script that hands over a fixed book or none. The script goes into the browser context first
 * and takes effect on the page load that follows, after which the tests walk to the contacts
 * screen by taps. Links to SMS are recorded instead of opened, so the whole message can be
 * compared.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { type PhoneMember, signUpByPhone } from './members';
import { dictionary } from './dictionaries';

const EN = dictionary('en');

/** What the browser's Contact Picker gives, and the links the page opens, recorded. */
function addressBookScript(book: { name: string[]; tel: string[] }[] | null): string {
  // Builds source text that runs in the page before its own scripts, with the book embedded as
  // JSON. Clicks on sms: links are only recorded, and other links keep the original click. With a
  // null book, navigator.contacts is left as the browser has it.
  return `(() => {
    window.openedLinks = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (this.href.startsWith('sms:')) window.openedLinks.push(this.href);
      else click.call(this);
    };
    const book = ${JSON.stringify(book)};
    if (book) Object.defineProperty(navigator, 'contacts', {
      value: { select: async () => book, getProperties: async () => ['name', 'tel'] },
    });
  })();`;
}

/**
 * Covers the listing rules: the entry whose first number starts with * is not shown, although it
 * has a second number, and the entry without a name is shown by its number.
 */
const BOOK = [
  { name: ['Ada Lovelace'], tel: ['+1 415 555 0101'] },
  { name: ['Grace Hopper'], tel: ['*86', '+1 415 555 0102'] },
  { name: ['Alan Turing'], tel: ['+44 20 7946 0001'] },
  { name: [], tel: ['+33 6 12 34 56 78'] },
];

/**
 * Needs the tabs to be on screen already, and returns once the contacts screen is there.
 */
async function openContacts(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="2"]').click();
  await page.locator('page-chats .invitation ion-button').click();
  await page.locator('page-contact').waitFor();
}

const shownNames = (page: Page) => page.locator('page-contact .contact-name').allInnerTexts();

describe('contact invitations in the browser', () => {
  let app: AppUnderTest;
  let member: PhoneMember;
  beforeAll(async () => {
    app = await startApp();
    member = await signUpByPhone(app, 'en-US', '613 555 0131');
  });
  afterAll(async () => app?.close());

  it('lists, searches and invites the address book by SMS with the store links', async () => {
    const { page } = member;
    // An init script applies to later loads only, so the page is loaded again after it is added.
    await page.context().addInitScript(addressBookScript(BOOK));
    await page.goto('/');
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    await openContacts(page);
    await expect
      .poll(() => shownNames(page))
      .toEqual(['Ada Lovelace', 'Alan Turing', '+33 6 12 34 56 78']);
    expect(await page.locator('page-contact .contact-number').first().innerText()).toBe(
      '@+1 415 555 0101',
    );
    expect(await page.locator('ion-loading').count()).toBe(0);

    const search = page.locator('page-contact ion-searchbar input');
    // The search ignores case and looks in names and numbers. "AL" finds Alan but not "Ada
    // Lovelace", where a space parts the two letters, and blanks alone bring back all three.
    await search.fill('AL');
    await expect.poll(() => shownNames(page)).toEqual(['Alan Turing']);
    await search.fill('12 34');
    await expect.poll(() => shownNames(page)).toEqual(['+33 6 12 34 56 78']);
    await search.fill('   ');
    await expect.poll(() => shownNames(page)).toHaveLength(3);

    await page
      .locator('page-contact ion-item', { hasText: 'Ada Lovelace' })
      .locator('ion-button.invite')
      .click();
    // The link may be recorded some time after the tap, so this waits until the first entry
    // exists.
    const opened = await page.waitForFunction(
      () => (window as unknown as { openedLinks: string[] }).openedLinks[0],
    );
    const link = new URL(String(await opened.jsonValue()));
    expect(link.protocol).toBe('sms:');
    expect(decodeURIComponent(link.pathname)).toBe('+1 415 555 0101');
    // The store links come from the backend's settings, so the expected text follows them if they
    // change.
    const settings = (await (await fetch(`${app.backend.url}/settings.json`)).json()) as {
      storeLinks: { android: string; ios: string };
    };
    expect(link.searchParams.get('body')).toBe(
      `${EN['instcon1']} ${member.displayName} ${EN['instcon2']}. ${EN['IAA']}. ${EN['instcon3']}.` +
        `${settings.storeLinks.android} ${settings.storeLinks.ios}`,
    );
  });

  // Signs up another member, because the first one's context would run the script with the filled
  // book on each load.
  it('says so when the device gives no access to its contacts', async () => {
    const { page } = await signUpByPhone(app, 'en-US', '613 555 0132');
    await page.context().addInitScript(addressBookScript(null));
    await page.goto('/');
    await page.locator('page-tabs').waitFor({ timeout: 20_000 });
    await openContacts(page);
    await page.locator('page-contact .unreadable', { hasText: EN['NOCONTACTS'] }).waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await page.locator('page-contact .contact').count()).toBe(0);
  });
});
