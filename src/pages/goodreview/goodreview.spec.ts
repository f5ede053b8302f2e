import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { UserDataProvider } from '../../providers/user-data';
import { databaseSeeder } from '../../../server/testing/test-backend';
import { ScreenRecord, createScreen, screenFakes } from '../../testing/screen-fakes';
import { type SignedInMember, membersOnTestBackend, readAt } from '../../testing/test-members';
import { GoodreviewPage } from './goodreview';

const member = membersOnTestBackend(() => screenFakes());
const uids = (list: { uid: string }[]) => list.map((m) => m.uid).sort();

describe("a member list's suggestions, filter, follow and request", () => {
  let mia: SignedInMember;
  let ann: SignedInMember;
  let bob: SignedInMember;
  let cat: SignedInMember;

  /** Mia's list of Ann's subscribers, entered once: Mia's own record read. */
  async function listOf(viewer: SignedInMember): Promise<GoodreviewPage> {
    viewer.client.get(BuddyChatProvider).initializebuddy(ann.profile);
    const page = createScreen(viewer.client, GoodreviewPage);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.own?.uid).toBe(viewer.uid));
    return page;
  }

  beforeAll(async () => {
    vi.stubGlobal('navigator', { language: 'en-US' });
    [mia, ann, bob, cat] = [
      await member('Miaflor'),
      await member('Annick'),
      await member('Bobette'),
      await member('Catalin'),
    ];
    const seeder = databaseSeeder(mia.client.backend);
    for (const [m, count, catindex] of [
      [mia, 7, 1],
      [ann, 5, 1],
      [bob, 9, 1],
      [cat, 3, 0],
    ] as const) {
      await seeder.update(`chatusers/${m.uid}`, { GOODREVIEW: count, catindex });
    }
    await mia.client.get(UserDataProvider).blockuser(bob.uid);
  });

  it('suggests the most followed but the viewer and the blocked, and filters them by name', async () => {
    const page = await listOf(mia);
    await page.initialize2();
    await vi.waitFor(() => expect(uids(page.filteredusers)).toEqual(uids([ann, cat])));
    expect(uids(page.temparr)).toEqual(uids([ann, bob, cat]));

    page.searchuser('CATA');
    expect(uids(page.filteredusers)).toEqual([cat.uid]);
    page.searchuser('zzz');
    expect(page.shownoprofile).toBe(true);
    page.searchuser('  ');
    expect(uids(page.filteredusers)).toEqual(uids([ann, cat]));
    expect(page.shownoprofile).toBe(false);
  });

  it("suggests at random only members of the viewer's own interest mode", async () => {
    const page = await listOf(mia);
    await page.loadPeople();
    expect(uids(page.filteredusers)).toEqual([ann.uid]);
    expect(mia.client.get(ScreenRecord).overlays).toBe(0);
  });

  it('follows with the own record read on entry, and a request takes the row off', async () => {
    const page = await listOf(mia);
    await page.accept(cat.profile);
    expect(await readAt(mia, `friends/${mia.uid}/${cat.uid}`)).toMatchObject({ uid: cat.uid });
    expect(await readAt(cat, `follow/${cat.uid}/${mia.uid}`)).toMatchObject({ uid: mia.uid });

    page.filteredusers = [ann.profile, cat.profile];
    await page.sendreq(cat.profile);
    expect(uids(page.filteredusers)).toEqual([ann.uid]);
    const requests = await readAt<Record<string, { sender: string }>>(cat, `requests/${cat.uid}`);
    expect(Object.values(requests)).toEqual([{ sender: mia.uid }]);
  });
});
