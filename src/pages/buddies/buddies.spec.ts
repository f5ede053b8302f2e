/*
 * Runs the partner search screen against a test backend with real member accounts, while overlays,
 * alerts, pushes and shares are recorded by fakes. Four members are created once and shared by the
 * tests, so their follows, blocks and recorded calls carry over from one test to the next. That is
 * why several checks look at the last entries or at a difference in counts. Protected methods are
 * reached by bracket access, which TypeScript allows.
 */
import { ref, set, update } from 'firebase/database';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type SignedInMember, membersOnTestBackend, readAt } from '../../testing/test-members';
import { ShareService } from '../../platform/share';
import { databaseSeeder } from '../../../server/testing/test-backend';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { UserDataProvider } from '../../providers/user-data';
import { ScreenRecord, createScreen, screenFakes, typed } from '../../testing/screen-fakes';
import { BuddiesPage } from './buddies';
import { pushesSentBy } from '../../testing/sent-pushes';

const member = membersOnTestBackend(() => screenFakes());

/**
 * Sorted, so comparisons check who is listed and not in which order.
 */
const uids = (list: { uid: string }[]) => list.map((m) => m.uid).sort();

/** Enters the screen and waits for the member's own record and the suggestions shown. */
async function enter(page: BuddiesPage, suggested: SignedInMember[]): Promise<void> {
  // Entering starts the record read and the suggestions side by side, so both are waited for: the
  // first by its promise, the second by polling the shown rows.
  page.ionViewWillEnter();
  await page['memberRead'];
  await vi.waitFor(() => expect(uids(page.filteredusers)).toEqual(uids(suggested)));
}

function screenOf(viewer: SignedInMember, mode: 'chat' | 'profile' = 'chat'): BuddiesPage {
  const page = createScreen(viewer.client, BuddiesPage);
  // Has to be set before `ngOnInit`, which copies it to `tab`, the field that decides the mode.
  if (mode === 'chat') page.openbuddy = true;
  page.ngOnInit();
  return page;
}

describe('partner search and suggestions', () => {
  let mia: SignedInMember;
  let ann: SignedInMember;
  let bob: SignedInMember;
  let cat: SignedInMember;

  beforeAll(async () => {
    vi.stubGlobal('navigator', { language: 'fr-FR' });
    [mia, ann, bob, cat] = [
      await member('Miaflor'),
      await member('Annick'),
      await member('Bobette'),
      await member('Catalin'),
    ];
    // Bob has the highest count and Mia the second highest, so their absence from Mia's
    // suggestions comes from the block and from being the viewer, not from a low rank.
    const counts: [SignedInMember, number][] = [
      [mia, 7],
      [ann, 5],
      [bob, 9],
      [cat, 3],
    ];
    // Counts move only with the entries they count: the fixture sets them past the rules.
    const seeder = databaseSeeder(mia.client.backend);
    for (const [m, count] of counts) {
      await seeder.update(`chatusers/${m.uid}`, { GOODREVIEW: count });
    }
    // Blocked through the provider as Mia, so the block is stored the way the app stores it.
    await mia.client.get(UserDataProvider).blockuser(bob.uid);
  });

  it('suggests the most followed members, without the member and those blocked', async () => {
    const page = screenOf(mia);
    await enter(page, [ann, cat]);
    // `filter2` is checked too, since clearing a search restores the rows from it.
    expect(uids(page.filter2)).toEqual(uids([ann, cat]));
    expect(page.suggest).toBe(false);
    expect(mia.client.get(ScreenRecord).overlays).toBe(0);
  });

  // The block check applies to suggestions only, so Bob is still found. "Miaf" matches Mia alone,
  // who is left out of her own results; zero rows are appended and the notice shows.
  it('finds a blocked member by name, and shows the notice when only the member is found', async () => {
    const page = screenOf(mia);
    await page['searchuserfromdb'](typed('Bobe'));
    expect(uids(page.filteredusers)).toEqual([bob.uid]);
    expect(page.suggest).toBe(true);
    await page['searchuserfromdb'](typed('Miaf'));
    expect(page.filteredusers).toEqual([]);
    expect(page.shownoprofile).toBe(true);
    // Letter case counts; a leading blank is searched with it.
    await page['searchuserfromdb'](typed(' Bobe'));
    expect(page.filteredusers).toEqual([]);
  });

  it('drops an answer for a text that was cleared meanwhile', async () => {
    const page = screenOf(mia);
    await enter(page, [ann, cat]);
    // Not awaited on purpose: the blank search below starts while this one is still waiting for
    // its answer, which makes that answer outdated.
    const late = page['searchuserfromdb'](typed('Bobe'));
    await page['searchuserfromdb'](typed('   '));
    await late;
    expect(uids(page.filteredusers)).toEqual(uids([ann, cat]));
    expect(page.suggest).toBe(false);
    expect(page.shownoprofile).toBe(false);
  });

  it("shares the invitation with the member's name also when tapped right after entering", async () => {
    const page = screenOf(mia);
    page.ionViewWillEnter();
    // Called without waiting for the record; `share` is handed `memberRead` and so still gets the
    // finished text with the name.
    await page['share']();
    const [shared] = mia.client.get(ShareService).unshared.slice(-1);
    // The text keys stand untranslated here, so the invitation reads "instcon1 Miaflor instcon2.
    // IAA. instcon3", followed by two words without blanks for the store links.
    expect(shared.text).toMatch(/^instcon1 Miaflor instcon2\. IAA\. instcon3 \S+ \S+$/);
    // The suggestions read on entry has an overlay of its own, which may close after the share.
    await vi.waitFor(() => expect(mia.client.get(ScreenRecord).overlays).toBe(0), 5000);
  });

  it('shares once for a double tap on the invitation', async () => {
    const page = screenOf(mia);
    page.ionViewWillEnter();
    // Shares of earlier tests are in the same list, so only the growth by one counts.
    const before = mia.client.get(ShareService).unshared.length;
    await Promise.all([page['share'](), page['share']()]);
    expect(mia.client.get(ShareService).unshared.length).toBe(before + 1);
    // The suggestions read on entry has an overlay of its own, which may close after the share.
    await vi.waitFor(() => expect(mia.client.get(ScreenRecord).overlays).toBe(0), 5000);
  });

  it('opens the chat in chat mode and the profile otherwise, handing the member over', async () => {
    const record = mia.client.get(ScreenRecord);
    const chat = mia.client.get(BuddyChatProvider);
    await screenOf(mia, 'chat')['buddychat3'](ann.profile);
    // Compares by identity: the very object that was tapped is handed over, not a copy.
    expect(chat.buddy).toBe(ann.profile);
    await screenOf(mia, 'profile')['buddychat3'](cat.profile);
    expect(chat.buddy).toBe(cat.profile);
    expect(record.pushed.slice(-2).map((p) => p.screen)).toEqual([
      'BuddychatPage',
      'FriendprofilePage',
    ]);
  });

  it('follows once and pushes the follow, translated, to each connected device', async () => {
    // The language is set in the database and in the profile passed to `accept`, so both sources
    // agree on German.
    await update(ref(ann.db, `chatusers/${ann.uid}`), { lang: 'de' });
    const annProfile = { ...ann.profile, lang: 'de' };
    for (const [key, tokens, connect] of [
      ['d1', 'no-such-token-1', true],
      ['d2', 'no-such-token-2', true],
      ['d3', 'no-such-token-3', false],
    ] as const) {
      // The third device is not connected, and the expected pushes below leave out its token.
      await set(ref(ann.db, `userdevices/${ann.uid}/${key}`), { user: ann.uid, tokens, connect });
    }
    const page = screenOf(mia);
    // Waiting for the entry also fills `myRecord`, which `accept` passes on as the follower's
    // details.
    await enter(page, [ann, cat]);
    // A second tap while the first follow runs does nothing.
    await Promise.all([page.accept(annProfile), page.accept(annProfile)]);

    // A follow is stored twice, under the follower's friends and under the followed member's
    // followers; each side is read by its owner.
    expect(await readAt(mia, `friends/${mia.uid}/${ann.uid}`)).toMatchObject({ uid: ann.uid });
    expect(await readAt(ann, `follow/${ann.uid}/${mia.uid}`)).toMatchObject({ uid: mia.uid });
    const pushes = await pushesSentBy(mia);
    expect(pushes.map((p) => [p.to, p.notification])).toEqual([
      [
        'no-such-token-1',
        { body: 'Miaflor [de] has started following you', badge: 1, sound: 'default' },
      ],
      [
        'no-such-token-2',
        { body: 'Miaflor [de] has started following you', badge: 1, sound: 'default' },
      ],
    ]);

    // A later tap finds the follow already stored: it raises the second alert and leaves the
    // number of pushes at two.
    await page.accept(annProfile);
    const alerts = mia.client.get(ScreenRecord).alerts.map((a) => a.header);
    expect(alerts).toEqual(['Friend Added', 'Your already his friend']);
    expect(await pushesSentBy(mia)).toHaveLength(2);
  });

  it('files one friend request for two quick taps and takes the member off the list', async () => {
    const page = screenOf(mia);
    // The row is placed by hand, so the test needs no entry and no suggestions to have something
    // to remove.
    page.filteredusers = [cat.profile];
    await Promise.all([page.sendreq(cat.profile), page.sendreq(cat.profile)]);
    const requests = await readAt<Record<string, { sender: string }>>(cat, `requests/${cat.uid}`);
    // Only the values are compared, since the key of the request is not known to the test; one
    // value means one request was filed.
    expect(Object.values(requests)).toEqual([{ sender: mia.uid }]);
    expect(page.filteredusers).toEqual([]);
    expect(mia.client.get(ScreenRecord).alerts.at(-1)).toMatchObject({
      header: 'Request sent',
      subHeader: 'Your request was sent to Catalin',
    });
  });
});
