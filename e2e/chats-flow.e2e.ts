/*
 * Follows one conversation through the list of chats: finding the partner, seeing a message arrive
 * live, reading and translating it, deleting it on one side, and paging through older entries. Two
 * members sign up once and keep their pages open throughout, so each test continues from the
 * screens and data the one before it left. Expected results are checked on the pages and, where
 * stored data matters, in the list entries and message copies in the database.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressUntil } from './gestures';
import { type AppUnderTest, startApp } from './harness';
import { signUpByPhone } from './members';
import { type Seeder, seeder } from './seeder';
import { atRest } from './settled';

async function openChatsTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="2"]').click();
  await page.locator('page-chats').waitFor();
}

/**
 * One member's view of a conversation, stored under that member. The uid and the language belong
 * to the partner, with the language written as a name such as FRENCH.
 */
interface ListEntry {
  uid: string;
  lastmessage: string;
  newmessage: boolean;
  lang: string;
}

describe('conversations between two members', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: Page;
  let bruno: Page;
  let annUid: string;
  let brunoUid: string;
  // The apostrophe and the ampersand are there on purpose: the list must show both unchanged,
  // while the translation replaces the apostrophe with a space.
  const text = "It's here & now";

  // A member without conversations has no stored node, so null becomes an empty list here.
  const entriesOf = async (owner: string) =>
    Object.values((await db.read<Record<string, ListEntry> | null>(`friendchats/${owner}`)) ?? {});

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ({ page: ann, uid: annUid } = await signUpByPhone(app, 'en-US', '613 555 0101'));
    ({ page: bruno, uid: brunoUid } = await signUpByPhone(app, 'fr-FR', '613 555 0102'));
    // The names are set to known values so that the search for "Brunow" has one member to find.
    await db.merge(`chatusers/${annUid}`, { displayName: 'Annabel Quill' });
    await db.merge(`chatusers/${brunoUid}`, { displayName: 'Brunowski Vale' });
    // Both lists are on screen before any conversation exists, so later entries have to appear in
    // them live.
    await openChatsTab(ann);
    await openChatsTab(bruno);
  });
  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  it('finds the partner by the start of the name and opens the chat', async () => {
    // No conversation yet: the invitation shows instead of rows.
    await ann.locator('page-chats .invitation').waitFor();
    // A double tap on the compose button opens one partner search.
    await ann.locator('page-chats ion-button.new-chat').dblclick();
    const search = ann.locator('page-buddies');
    await search.locator('ion-list-header').waitFor();
    await atRest(ann);
    expect(await search.count()).toBe(1);
    await search.locator('ion-searchbar input').fill('Brunow');
    // Bruno may already show as a suggestion: the search has answered once the header is gone.
    await search.locator('ion-list-header').waitFor({ state: 'detached' });
    const row = search.locator(`ion-item.member[data-member="${brunoUid}"]`);
    await row.waitFor();
    // The typed text is the start of "Brunowski Vale" and not of Ann's own name, so exactly one
    // member may be listed.
    expect(await search.locator('ion-item.member').count()).toBe(1);
    expect(await search.locator('ion-list-header').count()).toBe(0);
    await row.click();
    await ann.locator('page-buddychat').waitFor();
  });

  it("shows the partner's message live in the list, with the new-message chip and the language", async () => {
    await ann.locator('page-buddychat ion-input input').fill(text);
    await ann.locator('page-buddychat ion-button.send').click();

    // Rows are found by the partner's uid, which does not depend on the display name or the
    // language of the page.
    const row = bruno.locator(`page-chats ion-item.conversation[data-partner="${annUid}"]`);
    await row.waitFor({ timeout: 15_000 });
    await expect.poll(() => row.locator('.last-message').textContent()).toContain(text);
    expect(await row.locator('.new-message').count()).toBe(1);
    // Ann writes English, Bruno reads French: the tag names Ann's language in French.
    await expect.poll(() => row.locator('.language-tag').textContent()).toContain('(Anglais)');
    expect(await bruno.locator('page-chats .invitation').count()).toBe(0);
    // A partner who writes French, as Bruno does, gets no language tag.
    await db.merge(`friendchats/${brunoUid}`, {
      other: {
        uid: 'other',
        displayName: 'Other',
        photoURL: '',
        lang: 'FRENCH',
        lastmessage: 'Salut',
        newmessage: false,
        timestamp: 1,
      },
    });
    const other = bruno.locator('page-chats ion-item.conversation[data-partner="other"]');
    await other.waitFor();
    expect(await other.locator('.language-tag').count()).toBe(0);
    // Writing null removes the entry. It has to be gone before the stored list is compared,
    // because that comparison expects Ann's entry alone.
    await db.merge(`friendchats/${brunoUid}`, { other: null });
    await expect.poll(() => other.count()).toBe(0);
    expect(await entriesOf(brunoUid)).toEqual([
      expect.objectContaining({ uid: annUid, lastmessage: text, newmessage: true }),
    ]);
  });

  it('opens the conversation read and shows the translation of the message cleaned', async () => {
    await bruno.locator(`page-chats ion-item.conversation[data-partner="${annUid}"]`).click();
    await bruno.locator('page-buddychat').waitFor();
    // Opening the chat must clear the mark in the database too, not just on the screen, and that
    // write may finish after the chat shows.
    await expect.poll(async () => (await entriesOf(brunoUid))[0]?.newmessage).toBe(false);

    // A double tap opens one viewer.
    await bruno.locator('page-buddychat .translate-control').first().dblclick();
    const translation = bruno.locator('page-reversetranslate .translation');
    // The stored text "It's here & now" comes back as "It s here & now" behind the language
    // prefix: the apostrophe turns into a space and the ampersand stays.
    await expect.poll(() => translation.textContent()).toBe('[fr] It s here & now');
    expect(await bruno.locator('page-reversetranslate').count()).toBe(1);
    await expect
      .poll(() => bruno.locator('page-reversetranslate .language').textContent())
      .toContain('Français');
    // Reads the message property of every toast present, so a toast shown twice would appear twice
    // in the list.
    const toasts = () =>
      bruno.evaluate(() =>
        [...document.querySelectorAll('ion-toast')].map(
          (t) => (t as unknown as { message: string }).message,
        ),
      );
    await pressUntil(bruno.locator('page-reversetranslate .translation'), () =>
      expect.poll(toasts, { timeout: 10_000 }).toContain('Copié'),
    );
    // The press may have been repeated until a toast was seen; in the end exactly one must remain.
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(['Copié']);
    expect(await bruno.evaluate(() => navigator.clipboard.readText())).toBe('[fr] It s here & now');
    await bruno.locator('page-reversetranslate ion-button.close-viewer').click();
    await expect.poll(() => bruno.locator('page-reversetranslate').count()).toBe(0);
    // The viewer has to be gone before this, since the back button belongs to the chat under it.
    await bruno.locator('page-buddychat ion-back-button').first().click();
    await expect.poll(() => bruno.locator('page-buddychat').count()).toBe(0);
    await expect
      .poll(() => bruno.locator(`page-chats .new-message`).count(), { timeout: 10_000 })
      .toBe(0);
  });

  it("deletes the conversation from one member's list only", async () => {
    const row = `page-chats ion-item.conversation[data-partner="${annUid}"]`;
    await bruno.locator(row).waitFor();
    const alert = bruno.locator('ion-alert');
    // A long press on the row asks for confirmation first; the entry is deleted after the French
    // yes.
    await pressUntil(bruno.locator(row), alert);
    await alert.locator('button', { hasText: 'Oui' }).click();

    await expect.poll(() => bruno.locator(row).count(), { timeout: 10_000 }).toBe(0);
    await bruno.locator('page-chats .invitation').waitFor();
    expect(await entriesOf(brunoUid)).toEqual([]);
    expect(await entriesOf(annUid)).toEqual([expect.objectContaining({ uid: brunoUid })]);
    // Counts the stored messages in one side's copy of the conversation. Both copies still hold
    // their one message afterwards, so deleting removes the list entry and leaves the messages
    // alone.
    const copies = async (owner: string, partner: string) =>
      Object.keys((await db.read<object | null>(`buddychats/${owner}/${partner}`)) ?? {}).length;
    expect(await copies(brunoUid, annUid)).toBe(1);
    expect(await copies(annUid, brunoUid)).toBe(1);
  });
  it('adds the older conversations below the newest ten when the list is scrolled to its end', async () => {
    // Older than the conversation with Bruno, by key and by time alike.
    const older = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [
        `-000k${String(i).padStart(2, '0')}`,
        {
          uid: `pal${i}`,
          displayName: `Pal ${i}`,
          photoURL: '',
          lang: 'ENGLISH',
          lastmessage: `hello ${i}`,
          newmessage: false,
          timestamp: 1000 * (i + 1),
        },
      ]),
    );
    await db.merge(`friendchats/${annUid}`, older);
    const rows = ann.locator('page-chats ion-item.conversation');
    // Back from the chat and the partner search that opened it.
    for (const screen of ['page-buddychat', 'page-buddies']) {
      if (await ann.locator(screen).count()) {
        await ann.locator(`${screen} ion-back-button`).first().click();
        await expect.poll(() => ann.locator(screen).count()).toBe(0);
      }
    }
    // Thirteen conversations are stored now, and the first page shows ten: Bruno, then pal11 down
    // to pal3.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    const partners = () =>
      rows.evaluateAll((items) => items.map((i) => i.getAttribute('data-partner')));
    expect((await partners())[0]).toBe(brunoUid);

    await ann
      .locator('page-chats ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom(),
      );
    // Scrolling to the end brings the remaining three, pal2 to pal0, below the ten.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(13);
    const shown = await partners();
    // The set drops duplicates, so a size of 13 proves that no conversation was loaded twice where
    // the two pages meet.
    expect(new Set(shown).size).toBe(13);
    // Without Bruno's row in front, the order must run from pal11 down to pal0 with no gap.
    expect(shown.slice(1)).toEqual(Array.from({ length: 12 }, (_, i) => `pal${11 - i}`));
  });

  it('loads the older conversations again after a delete, on a phone-sized screen', async () => {
    // This test goes on with the list as the one before left it, with all thirteen rows loaded.
    await ann.setViewportSize({ width: 390, height: 844 });
    const rows = ann.locator('page-chats ion-item.conversation');
    const content = ann.locator('page-chats ion-content');
    const toEnd = () =>
      content.evaluate((c) =>
        (c as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom(),
      );
    const scroll = ann.locator('page-chats ion-infinite-scroll');
    // Reads the component's own property, which tells whether the list would still ask for more
    // rows.
    const scrollOff = () =>
      scroll.evaluate((s) => (s as unknown as { disabled: boolean }).disabled);
    // At the end of all thirteen: the scroll asks once more, finds nothing and turns off.
    await toEnd();
    await expect.poll(scrollOff, { timeout: 10_000 }).toBe(true);
    expect(await rows.count()).toBe(13);

    const row = 'page-chats ion-item.conversation[data-partner="pal5"]';
    // The row for pal5 lies in the middle of the list, so removing it affects neither the newest
    // nor the oldest entry.
    await pressUntil(ann.locator(row), ann.locator('ion-alert'));
    await ann.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect.poll(() => ann.locator(row).count(), { timeout: 10_000 }).toBe(0);
    // The scroll was turned off at the end of the list and has to be on again after the delete;
    // otherwise the older rows could not be loaded any more.
    await expect.poll(scrollOff).toBe(false);

    await toEnd();
    // Thirteen less the deleted one makes twelve, and seeing pal0 shows that the list again
    // reaches its oldest entry.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(12);
    await ann.locator('page-chats ion-item.conversation[data-partner="pal0"]').waitFor();
  });
});
