/*
 * Drives the tab hub in a real browser against a live backend: its unread badges, the tab it opens
 * on, its tab bar, and the ways it hands over to post creation or to a chat. A single signed-in
 * member and page serve the whole suite, so the tests run in order and build on the database
 * entries and navigation stack left by earlier ones. After sign-in the hub is remembered once, and
 * later tests reopen it with different `opentab` and `opentab1` parameters. Results are read from
 * the DOM, from the parameters of the active `ion-nav` screen and from the database, mostly by
 * polling because the hub updates on its own schedule.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import {
  CANADA_DEVICE,
  closeAlerts,
  rememberHub,
  reopenHub,
  shownTab,
  signInByPhone,
  storedCredentials,
} from './members';
import { type Seeder, seeder } from './seeder';
import { atRest } from './settled';

/** The part of the framework's `ion-nav` element the tests drive. */
interface NavElement {
  getActive(): Promise<{ params?: unknown } | undefined>;
}

/** Waits until post creation has replaced the hub as the root of the app's stack. */
async function postCreationIsRoot(page: Page): Promise<void> {
  // Both halves matter: while the stack is changing, post creation may already be in the document
  // with the hub still beside it, and then it is not yet the root.
  await page.waitForFunction(
    () => !document.querySelector('page-tabs') && !!document.querySelector('page-addposts'),
  );
}

/** The navigation parameters of the screen at the top of the app's stack. */
async function activeParams(page: Page): Promise<unknown> {
  // `getActive` is a method of the live element, so it is called inside the page; only the
  // serialised parameters come back to the test.
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as unknown as NavElement;
    return (await nav.getActive())?.params;
  });
}

describe('the tab hub', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let page: Page;
  let uid: string;
  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ({ page } = await app.newDevice(CANADA_DEVICE));
    await signInByPhone(page, '613 555 0142');
    // The id is part of the `friendchats` and `notifications` paths, so seeded entries land in the
    // lists of the member signed in on this page.
    uid = (await storedCredentials(page))!['uid'] as string;
    await closeAlerts(page);
    await rememberHub(page);
  });
  afterAll(async () => {
    // The optional calls keep the teardown from failing on its own when the setup stopped before
    // both were assigned.
    await db?.close();
    await app?.close();
  });

  it('shows the counts of unread notifications and new messages, and no badge at zero', async () => {
    const badge = (tab: string) => page.locator(`ion-tab-button[tab="${tab}"] ion-badge`);
    // At zero the badge element must be missing altogether, not merely empty, so elements are
    // counted rather than text read. This needs a member without unread entries, hence its place
    // before the seeding.
    expect(await badge('2').count()).toBe(0);
    expect(await badge('4').count()).toBe(0);
    // Three of the four conversations are flagged new, so tab 2 must show 3; the entry `d` proves
    // that read ones are left out.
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
    // Each key is a path to one flag inside an entry.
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
    // The replaced hub can stay in the document for a moment; with two hubs present, the tab
    // locators below could match the old one.
    await page.waitForFunction(() => document.querySelectorAll('page-tabs').length === 1);
    await expect.poll(() => shownTab(page)).toBe(String(tab));
    // The index is the tab number. Slot 3 is blank only to keep 4 and 5 in place: tab 3 has no
    // page, and the next test covers it.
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

  it('opened with opentab 3 selects the create-post tab over no page, until a tab is tapped', async () => {
    await reopenHub({ page }, { opentab: 3, opentab1: '' });
    await page.waitForFunction(() => document.querySelectorAll('page-tabs').length === 1);
    await expect.poll(() => shownTab(page)).toBe('3');
    // A count of zero would also pass before a late page had appeared, so the absence checks wait
    // for the page to come to rest.
    await atRest(page);
    expect(await page.locator('page-addposts').count()).toBe(0);
    expect(await page.locator('ion-tab:not(.tab-hidden) ion-nav > *').count()).toBe(0);
    await page.locator('ion-tab-button[tab="1"]').click();
    await page.locator('ion-tab[tab="1"] page-explorer').waitFor();
    await expect.poll(() => shownTab(page)).toBe('1');
  });

  it('hides the tab bar above a tab root and shows it again back on the root', async () => {
    await reopenHub({ page }, { opentab: 2 });
    const bar = page.locator('page-tabs ion-tab-bar');
    await page.locator('page-chats').waitFor();
    await expect.poll(() => bar.isVisible()).toBe(true);
    await page.locator('page-chats ion-button.new-chat').click();
    await page.locator('ion-tab[tab="2"] page-buddies').waitFor();
    // The bar is hidden at this point, which is why the next click goes through the DOM element:
    // Playwright's own click would wait for the button to become visible.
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
    // The hub was on tab 2 when tab 3 was tapped, so `opentab3` carries 2, the tab shown before
    // and not the one tapped.
    expect(await activeParams(page)).toEqual({ opentab3: 2 });
  });

  it.each([
    ['go', undefined],
    ['go2', 5],
  ])('starts post creation at once for %s', async (go, opentab3) => {
    // An earlier test leaves post creation as the root. Unless it is gone first, the wait after
    // the second reopening could be met by that old screen.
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
    // Read once without polling: when the chat is on screen, the flag must already have been
    // cleared.
    expect(await db.read(`friendchats/${uid}/x/newmessage`)).toBe(false);
    // The new hub's first badge poll reads after it has looked for "nobody" in the list: once
    // its badge shows this unread entry, a chat it would open has been opened.
    await db.write(`friendchats/${uid}/y`, { uid: 'p8', newmessage: true });
    await reopenHub({ page }, { opentab: 1, opentab1: { uid: 'nobody', displayName: 'Bo' } });
    await expect.poll(() => shownTab(page)).toBe('1');
    await page.waitForFunction(() => document.querySelectorAll('page-tabs').length === 1);
    // The earlier conversations and `x` are all marked read by now, so `y` alone makes the count
    // 1.
    await expect
      .poll(() => page.locator('ion-tab-button[tab="2"] ion-badge').textContent())
      .toBe('1');
    await atRest(page);
    expect(await page.locator('page-buddychat').count()).toBe(0);
    await db.write(`friendchats/${uid}/y`, null);
  });
});
