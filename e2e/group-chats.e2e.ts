/*
 * Takes one group named "Team" from its creation to its deletion with three members, each on a
 * device of their own, and checks the screens as well as the stored data. The helpers work on
 * whatever screen the given member has open, so each relies on the step that opened it. The tests
 * share the app, the three members and their open pages, and run in order: a later test starts
 * from the group, the messages and the screens that earlier ones left behind, and cannot run
 * alone. Stored data is read and written through `asMember` with the rights of one uid.
 */
import type { Dialog, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textContrast } from './contrast';
import { type AppUnderTest, startApp } from './harness';
import { type PhoneMember, asMember, signUpByPhone } from './members';

/**
 * Relative to the working directory, so the run has to start in the project's root.
 */
const PICTURE = 'src/assets/imgs/images6.jpg';
/**
 * Matches "Mar-5-9:07" as well as "Mar-15-19:07": one or two digits will do before the colon, but
 * two are needed after it.
 */
const GROUP_TIME = /^[A-Z][a-z]{2}-\d{1,2}-\d{1,2}:\d{2}$/;

/** A member on a device of their own, with the plain alerts they saw. */
interface Member extends PhoneMember {
  /**
   * In the order the dialogs came up. Nothing empties the list between tests, so a check of its
   * whole content also covers earlier steps.
   */
  alerts: string[];
}

/**
 * The listener is attached after the sign-up, so dialogs shown during it are not recorded. The
 * listener and the returned member share one array, which is how later alerts turn up in `alerts`.
 */
async function signedUp(app: AppUnderTest, number: string): Promise<Member> {
  const member = await signUpByPhone(app, 'en-US', number);
  const alerts: string[] = [];
  member.page.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
    // the page and the click that raised it.
    void dialog.accept();
  });
  return { ...member, alerts };
}

/**
 * Loads the address anew, which drops any chat the page had open. The wait covers the list header
 * only, not the groups, so callers that expect names poll `groupNames`.
 */
async function openGroups(member: Member): Promise<Locator> {
  await member.page.goto('/groups');
  const screen = member.page.locator('page-groups');
  await screen.locator('ion-list-header').waitFor();
  return screen;
}

/**
 * Reads once without waiting: with no row on the page yet the result is an empty array, not a
 * failure.
 */
async function groupNames(member: Member): Promise<string[]> {
  return member.page.locator('page-groups .group-name').allInnerTexts();
}

/**
 * Needs the groups screen to be open. The row is found by its exact `data-group`, whereas a text
 * filter would also accept a longer name that contains this one.
 */
async function openGroup(member: Member, name: string): Promise<Locator> {
  await member.page.locator(`page-groups ion-item.group[data-group="${name}"] .group-name`).click();
  const chat = member.page.locator('page-groupchat');
  await chat.waitFor();
  return chat;
}

/** Opens the group actions of the chat and picks one entry. */
async function groupAction(member: Member, entry: string): Promise<void> {
  await member.page.locator('page-groupchat ion-button.group-actions').click();
  const sheet = member.page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: entry }).click();
  // A sheet that is still closing could cover the next click, or be taken for the new one when the
  // actions are opened again.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Leaves the chat as it found it by closing the sheet with Cancel, so a `groupAction` can follow
 * directly.
 */
async function sheetEntries(member: Member): Promise<string[]> {
  await member.page.locator('page-groupchat ion-button.group-actions').click();
  const sheet = member.page.locator('ion-action-sheet');
  // `allInnerTexts` does not wait, so without this the list could be read before the sheet has any
  // buttons.
  await sheet.locator('button').first().waitFor();
  const entries = await sheet.locator('button').allInnerTexts();
  await sheet.locator('button', { hasText: 'Cancel' }).click();
  await sheet.waitFor({ state: 'detached' });
  return entries.map((text) => text.trim());
}

/** Swipes a member row open and taps the action it reveals. */
async function rowAction(screen: Locator, uid: string): Promise<void> {
  const row = screen.locator(`ion-item-sliding.member[data-uid="${uid}"]`);
  // Calls the sliding item's own `open` method in place of a mouse drag; "end" is the side whose
  // options are shown.
  await row.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
  await row.locator('.member-action').click();
}

function boardTexts(member: Member): Promise<string[]> {
  return member.page.locator('page-groupchat .message .text').allInnerTexts();
}

/**
 * Returns after the click, not after delivery; callers wait for the text on the receiving pages.
 */
async function send(member: Member, text: string): Promise<void> {
  await member.page.locator('page-groupchat ion-input input').fill(text);
  await member.page.locator('page-groupchat ion-button.send').click();
}

/**
 * `screen` is the screen being left, not the one returned to. Waiting until it is detached keeps
 * its elements from being matched when the same screen is opened again.
 */
async function back(member: Member, screen: string): Promise<void> {
  await member.page.locator(`${screen} ion-back-button`).click();
  await member.page.locator(screen).waitFor({ state: 'detached' });
}

describe('group chats between an owner and two chat partners', () => {
  let app: AppUnderTest;
  let ann: Member;
  let bea: Member;
  let cid: Member;
  // Every member holds a copy of the group below their own uid, and it is read with that member's
  // own rights. The result is null when there is no copy.
  const copyOf = (m: Member) =>
    asMember(app, m.uid).read<{ owner: string } | null>(`groups/${m.uid}/Team`);

  beforeAll(async () => {
    app = await startApp();
    [ann, bea, cid] = await Promise.all([
      signedUp(app, '613 555 0111'),
      signedUp(app, '613 555 0112'),
      signedUp(app, '613 555 0113'),
    ]);
    // Bea and Cid are Ann's chat partners: her conversation list holds them.
    const entry = (partner: Member) => ({
      uid: partner.uid,
      displayName: partner.displayName,
      photoURL: '',
      lang: 'ENGLISH',
      lastmessage: `private words with ${partner.displayName}`,
      newmessage: false,
      timestamp: 1,
    });
    // Only Ann's list is filled; these two entries are the candidates that her add screen offers
    // later.
    await asMember(app, ann.uid).merge(`friendchats/${ann.uid}`, {
      k1: entry(bea),
      k2: entry(cid),
    });
  });
  // If `startApp` failed, `app` is unset, and a plain call here would add a second error to the
  // real one.
  afterAll(async () => app?.close());

  it('creates "Team" with a picture chosen once it is named, and refuses a second "Team"', async () => {
    const groups = await openGroups(ann);
    expect(await groupNames(ann)).toEqual([]);
    await groups.locator('ion-button.new-group').click();
    const screen = ann.page.locator('page-newgroup');
    await screen.locator('.group-name', { hasText: 'GroupName' }).waitFor();

    // No file chooser before the group is named.
    await screen.locator('.group-picture').click();
    // This is an alert drawn by the page, not a browser dialog, so it has to be closed by its
    // button and does not appear in `ann.alerts`.
    const hint = ann.page.locator('ion-alert', {
      hasText: 'Please enter the groupname first. Thanks',
    });
    await hint.locator('button', { hasText: 'okay' }).click();
    await hint.waitFor({ state: 'detached' });

    await screen.locator('.group-name').click();
    const edit = ann.page.locator('ion-alert', { hasText: 'Edit Group Name' });
    await edit.locator('input').fill('Team');
    await edit.locator('button', { hasText: 'Set' }).click();
    await screen.locator('.group-name', { hasText: 'Team' }).waitFor();
    // The wait is set up before the click, because a chooser that opens earlier than the listener
    // would be missed.
    const chooser = ann.page.waitForEvent('filechooser');
    await screen.locator('.group-picture').click();
    await (await chooser).setFiles(PICTURE);
    // The picture's address carries the storage path as one encoded piece, with each slash as %2F,
    // so the plain path would not be found in it.
    const folder = encodeURIComponent(`groupimages/${ann.uid}/Team`);
    await expect.poll(() => screen.locator('.group-picture').getAttribute('src')).toContain(folder);
    await ann.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);

    await screen.locator('ion-button.create').click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => groupNames(ann)).toEqual(['Team']);
    // Kept for the end of this test, where it shows that the refused second "Team" did not replace
    // the first one's picture.
    const picture = await groups.locator('ion-item.group img').getAttribute('src');
    expect(picture).toContain(folder);

    // A second "Team": refused before any upload, and again on Create.
    await groups.locator('ion-button.new-group').click();
    // Every opening starts over; an empty entry gives "groupName".
    await screen.locator('.group-name', { hasText: 'GroupName' }).waitFor();
    await screen.locator('.group-name').click();
    await edit.locator('button', { hasText: 'Set' }).click();
    await edit.waitFor({ state: 'detached' });
    // Text filters ignore case, so only an exact comparison tells this "groupName" from the
    // "GroupName" shown on opening.
    expect(await screen.locator('.group-name').innerText()).toBe('groupName');
    await screen.locator('.group-name').click();
    await edit.locator('input').fill('Team');
    await edit.locator('button', { hasText: 'Set' }).click();
    await screen.locator('.group-name', { hasText: 'Team' }).waitFor();
    // Checked only after both alerts have come, which gives a wrongly opened chooser time to show
    // itself.
    let chooserOpened = false;
    ann.page.once('filechooser', () => (chooserOpened = true));
    await screen.locator('.group-picture').click();
    await expect.poll(() => ann.alerts).toEqual(['You already have a group named "Team".']);
    await screen.locator('ion-button.create').click();
    // Both alerts have the same words, so the count is what shows that Create raised one of its
    // own.
    await expect.poll(() => ann.alerts.length).toBe(2);
    expect(ann.alerts[1]).toBe('You already have a group named "Team".');
    expect(chooserOpened).toBe(false);
    await back(ann, 'page-newgroup');
    const stored = await asMember(app, ann.uid).read<{ groupimage: string }>(
      `groups/${ann.uid}/Team`,
    );
    expect(stored.groupimage).toBe(picture);
  });

  it('adds both partners from the add screen, searching by name, and copies the group to each', async () => {
    await openGroup(ann, 'Team');
    expect(await sheetEntries(ann)).toEqual([
      'Add member',
      'Remove member',
      'Group Info',
      'Delete Group',
      'Cancel',
    ]);
    await groupAction(ann, 'Add member');
    const screen = ann.page.locator('page-groupbuddies');
    const rows = screen.locator('ion-item-sliding.member');
    await expect.poll(() => rows.count()).toBe(2);

    const search = screen.locator('ion-searchbar input');
    // Part of the name in capitals must still find Bea. This relies on the two partners' names
    // differing in their last six characters.
    await search.fill(bea.displayName.slice(-6).toUpperCase());
    await expect
      .poll(() => screen.locator('.member-name').allInnerTexts())
      .toEqual([bea.displayName]);
    await rowAction(screen, bea.uid);
    // Bea joined: the search keeps its text and now finds nobody; clearing it shows Cid.
    await expect.poll(() => rows.count()).toBe(0);
    expect(await search.inputValue()).toBe(bea.displayName.slice(-6).toUpperCase());
    await search.fill('');
    await expect
      .poll(() => screen.locator('.member-name').allInnerTexts())
      .toEqual([cid.displayName]);
    await search.fill(cid.displayName.slice(-6));
    await rowAction(screen, cid.uid);
    await expect.poll(() => rows.count()).toBe(0);
    await back(ann, 'page-groupbuddies');

    const members = await asMember(app, ann.uid).read<Record<string, object>>(
      `groups/${ann.uid}/Team/members`,
    );
    // The comparison is exact: `lastmessage` with its private words, `newmessage` and `timestamp`
    // from Ann's conversation entry must not end up in the group.
    expect(Object.values(members)).toEqual([
      { uid: bea.uid, displayName: bea.displayName, photoURL: '', lang: 'ENGLISH' },
      { uid: cid.uid, displayName: cid.displayName, photoURL: '', lang: 'ENGLISH' },
    ]);
    for (const m of [bea, cid]) {
      expect(await copyOf(m)).toMatchObject({ owner: ann.uid, msgboard: '' });
      // Also leaves Bea and Cid on their groups screen, where the next test opens the chat.
      await openGroups(m);
      await expect.poll(() => groupNames(m)).toEqual(['Team']);
    }
  });

  it('delivers a text live to every member with its sender and time, and a picture', async () => {
    // Both chats are open before anything is sent, so the text has to arrive without a reload.
    // Ann's chat is still open from the previous test.
    await openGroup(bea, 'Team');
    await openGroup(cid, 'Team');
    expect(await sheetEntries(bea)).toEqual(['Leave Group', 'Group Info', 'Cancel']);

    await send(bea, 'hi');
    for (const m of [ann, cid]) {
      const row = m.page.locator('page-groupchat .message', { hasText: 'hi' });
      await row.waitFor();
      expect(await row.locator('.sender').innerText()).toBe(bea.displayName);
      expect(await row.locator('.time').innerText()).toMatch(GROUP_TIME);
      expect(await textContrast(row.locator('.time'))).toBeGreaterThanOrEqual(4.5);
      expect(await row.getAttribute('class')).not.toContain('own');
    }
    // The field must be empty before the next `send`, or a late clearing could wipe the newly
    // filled text.
    await expect
      .poll(() => bea.page.locator('page-groupchat ion-input input').inputValue())
      .toBe('');
    expect(await bea.page.locator('page-groupchat .message.own .text').allInnerTexts()).toEqual([
      'hi',
    ]);
    // A blank message is not sent.
    await send(bea, '   ');
    // Serves as a marker: had the blank message been sent, it would stand between "hi" and
    // "second" in Ann's list.
    await send(bea, 'second');
    await expect.poll(() => boardTexts(ann)).toEqual(['hi', 'second']);

    const chooser = ann.page.waitForEvent('filechooser');
    await ann.page.locator('page-groupchat ion-button.send-picture').click();
    await (await chooser).setFiles(PICTURE);
    const folder = encodeURIComponent(`picmsgs/${ann.uid}/`);
    for (const m of [ann, bea, cid]) {
      const picture = m.page.locator('page-groupchat .message img.picture');
      await picture.waitFor();
      expect(await picture.getAttribute('src')).toContain(folder);
    }
  });

  it('shows the members in the group information', async () => {
    await groupAction(bea, 'Group Info');
    const info = bea.page.locator('page-groupinfo');
    // Ann is not listed: the owner is not an entry under `members`.
    await expect
      .poll(() => info.locator('.member-name').allInnerTexts())
      .toEqual([bea.displayName, cid.displayName]);
    expect(await info.locator('ion-item.member p').allInnerTexts()).toEqual(['Member', 'Member']);
    await back(bea, 'page-groupinfo');
  });

  it("refuses a member's direct changes to the member list", async () => {
    // Bea is a member, not the owner: the database refuses her adding or removing members.
    const asBea = asMember(app, bea.uid);
    const path = `groups/${ann.uid}/Team/members`;
    const before = await asMember(app, ann.uid).read<Record<string, { uid: string }>>(path);
    // Members are stored under keys of their own rather than by uid, so Cid's key has to be looked
    // up.
    const cidsEntry = Object.keys(before).find((key) => before[key].uid === cid.uid) ?? '';
    const dan = { uid: 'dan', displayName: 'Dan', photoURL: '', lang: 'ENGLISH' };
    // Three separate attempts: adding a stranger, removing Cid's entry, and deleting the copy
    // below Cid's own uid. Each has to be refused by itself.
    await expect(asBea.merge(path, { sneaked: dan })).rejects.toThrow(': 401 ');
    await expect(asBea.merge(path, { [cidsEntry]: null })).rejects.toThrow(': 401 ');
    await expect(asBea.merge(`groups/${cid.uid}`, { Team: null })).rejects.toThrow(': 401 ');
    expect(await asMember(app, ann.uid).read(path)).toEqual(before);
    expect(await copyOf(cid)).not.toBeNull();
  });

  it('removes Cid, whose copy and board are gone', async () => {
    await groupAction(ann, 'Remove member');
    const screen = ann.page.locator('page-groupmembers');
    await expect
      .poll(() => screen.locator('.member-name').allInnerTexts())
      .toEqual([bea.displayName, cid.displayName]);
    // Both names hold "user"; the search keeps its text over the refreshed list.
    const search = screen.locator('ion-searchbar input');
    await search.fill('USER');
    await rowAction(screen, cid.uid);
    await expect
      .poll(() => screen.locator('.member-name').allInnerTexts())
      .toEqual([bea.displayName]);
    expect(await search.inputValue()).toBe('USER');
    await back(ann, 'page-groupmembers');
    expect(await copyOf(cid)).toBeNull();
    // The add screen, opened once more, offers Cid again.
    await groupAction(ann, 'Add member');
    const adding = ann.page.locator('page-groupbuddies');
    await expect
      .poll(() => adding.locator('.member-name').allInnerTexts())
      .toEqual([cid.displayName]);
    await back(ann, 'page-groupbuddies');
    // Cid's chat has been open since the live delivery test, so its board must empty without a
    // reload.
    await expect.poll(() => boardTexts(cid)).toEqual([]);

    await send(ann, 'after Cid');
    // Once Bea has the text, it has been delivered, so its absence from Cid's board means more
    // than that it is still on its way.
    await expect.poll(() => boardTexts(bea)).toContain('after Cid');
    expect(await boardTexts(cid)).toEqual([]);
    // Sending must not bring the removed copy back either.
    expect(await copyOf(cid)).toBeNull();
  });

  it('lets Bea leave, then Ann deletes the group and every copy is gone', async () => {
    await groupAction(bea, 'Leave Group');
    await bea.page.locator('page-groupchat').waitFor({ state: 'detached' });
    await expect.poll(() => groupNames(bea)).toEqual([]);
    expect(await copyOf(bea)).toBeNull();
    // With the last member gone the whole node reads as null, not as an empty object.
    expect(await asMember(app, ann.uid).read(`groups/${ann.uid}/Team/members`)).toBeNull();

    await groupAction(ann, 'Delete Group');
    await ann.page.locator('page-groupchat').waitFor({ state: 'detached' });
    await expect.poll(() => groupNames(ann)).toEqual([]);
    // Ann's entry is the group itself; the other two were gone before and must not have come back
    // with the deletion.
    for (const m of [ann, bea, cid]) expect(await copyOf(m)).toBeNull();
  });
});
