/*
 * Runs the member-to-member operations of the providers (subscriptions, blocks and reports,
 * notifications, comment markers and reply counts) against a test backend started once for the
 * whole run. Ann and Bob are created up front and shared by the groups, so what one test leaves
 * stored is the starting point of the next; several tests rely on that, and others clean up after
 * themselves for the same reason. Results are mostly checked by reading the database paths
 * directly, not only by the provider's answer. Where a state has to be set up that the provider
 * would not produce itself, the database seeder writes it.
 */
import { get, push, ref, remove, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databaseSeeder,
  startTestBackend,
  type TestBackend,
} from '../../server/testing/test-backend';
import { publishedPost } from '../testing/published-post';
import { MediaProvider } from './media';
import { RelationsProvider } from './relations';
import type { NotificationRecord } from './records/notification-record';
import type { UserRecord } from './records/user-record';
import { type Member, newMember } from '../testing/test-members';
import { captureConsole, refusedWrite } from '../testing/console-capture';

/**
 * Captured console lines let a test check that a refused write was reported, and how many times.
 */
const output = captureConsole();

let backend: TestBackend;
let ann: Member;
let bob: Member;
let annRecord: UserRecord;
let bobRecord: UserRecord;

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await newMember(backend, 'Ann');
  bob = await newMember(backend, 'Bob');
  // Both records are snapshots from the start of the run. Counters in them go stale as tests
  // proceed, so passing them later also shows that the provider does not depend on fresh values
  // from the caller.
  annRecord = (await ann.userdata.getuserdetails())!;
  bobRecord = (await bob.userdata.getuserdetails())!;
});
afterAll(async () => {
  // Clients disconnect before the backend stops, so that none of them is left connected to a
  // server that has gone.
  await ann.client.close();
  await bob.client.close();
  await backend.close();
});

/**
 * Reads through the given member's own connection, so the path must be readable for that member.
 */
async function list<T = Record<string, unknown>>(m: Member, path: string): Promise<T[]> {
  // A path without data yields null from val(); the fallback turns it into an empty array, so
  // tests can compare a removed list with [].
  return Object.values(((await get(ref(m.db, path))).val() ?? {}) as Record<string, T>);
}

describe('subscriptions', () => {
  it('gives every subscriber of a long list once, in key order, read a page at a time', async () => {
    const entries: Record<string, unknown> = {};
    // The index is padded to four digits because keys sort as text: k0002 comes before k0010,
    // whereas k10 would come before k2 and the expected order r0 to r1200 would not hold.
    for (let i = 0; i < 1201; i++)
      entries[`fireGOODREVIEW/${ann.uid}/k${String(i).padStart(4, '0')}`] = { uid: `r${i}` };
    const seed = databaseSeeder(backend);
    // One multi-path update at the root stores all 1201 entries together, instead of 1201 separate
    // writes.
    await seed.update('/', entries);
    const all = await ann.userdata.getallfriends(null);
    expect(all.map((e) => e.uid)).toEqual(Array.from({ length: 1201 }, (_, i) => `r${i}`));
    // Ann's list must be empty again: a later test expects no entry under her uid after a refused
    // subscription.
    await seed.set(`fireGOODREVIEW/${ann.uid}`, null);
  });

  describe('the fan-out’s subscriber uids', () => {
    let eve: Member, cat: Member, dan: Member;
    beforeAll(async () => {
      // The awaits in the array literal run one after another, so the three accounts are created
      // in this order and not in parallel.
      [eve, cat, dan] = [
        await newMember(backend, 'Eve'),
        await newMember(backend, 'Cat'),
        await newMember(backend, 'Dan'),
      ];
      const eveRecord = (await eve.userdata.getuserdetails())!;
      // Cat subscribes before Dan, and each call is awaited. The expectations below list cat.uid
      // ahead of dan.uid.
      for (const m of [cat, dan])
        await m.userdata.SETGoodReview((await m.userdata.getuserdetails())!, eveRecord);
    });
    afterAll(async () => {
      for (const m of [eve, cat, dan]) await m.client.close();
    });

    // Each row seeds its own count, so the provider meets a count that agrees with the two uids in
    // the lookup (2) or one that does not (3), with or without the extra entry.
    it.each([
      { legacy: false, counted: 2, uids: 'only the uids, from the lookup' },
      // The stored count matches the lookup, yet one entry has none: it is read all the same.
      { legacy: true, counted: 2, uids: 'every entry, filed before the lookup or not' },
      { legacy: true, counted: 3, uids: 'every entry, also when counted' },
    ])('gives $uids (legacy entry: $legacy, count $counted)', async ({ legacy, counted }) => {
      const seed = databaseSeeder(backend);
      // The fixed key 'old' sorts after the keys under which Cat and Dan were filed, which is why
      // Bob is expected last.
      const legacyAt = `fireGOODREVIEW/${eve.uid}/old`;
      if (legacy) await seed.set(legacyAt, { uid: bob.uid, N: 'Bob' });
      await seed.set(`chatusers/${eve.uid}/GOODREVIEW`, counted);
      // The finally step removes the extra entry even when the read fails, and passes the read's
      // result through. Without it the entry would leak into the next row and into the fan-out
      // test.
      const all = await eve.userdata.getallfriends(null).finally(() => seed.set(legacyAt, null));
      if (legacy) {
        // Entries as stored, in key order.
        expect(all.map((e) => e.uid)).toEqual([cat.uid, dan.uid, bob.uid]);
        // A field other than uid proves that whole entries came back and not just uids.
        expect(all[2]).toMatchObject({ N: 'Bob' });
      } else {
        // toEqual allows no further fields, so this row fails if full entries are returned instead
        // of bare uids.
        expect(all).toEqual([{ uid: cat.uid }, { uid: dan.uid }]);
      }
    });

    it('leaves out a subscriber who blocked the author when the post fans out', async () => {
      // The block does not end Dan's subscription: he is still listed among the readers below. It
      // has to take effect when the post is distributed.
      await dan.userdata.blockuser(eve.uid);
      const readers = (await eve.userdata.getallfriends(null)).map((e) => e.uid);
      expect(readers).toEqual([cat.uid, dan.uid]);
      const profile = (await eve.userdata.getuserdetails())!;
      // Eve's member object is extended with her current profile and a close function to form the
      // author handed to publishedPost.
      const author = { ...eve, profile, close: () => eve.client.close() };
      const post = await publishedPost(author, 'hi', readers);
      const copies = async (m: Member) =>
        (await list<{ puid: string }>(m, `postTimeline/${m.uid}`)).map((c) => c.puid);
      // Dan was passed as a reader, yet only Cat's timeline holds the post, so the blocked copy is
      // dropped without stopping the other one.
      expect([await copies(cat), await copies(dan)]).toEqual([[post.puid], []]);
    });
  });

  it('files both entries once, counted once, tells who subscribes, and removes them', async () => {
    const u = ann.userdata;
    // Reads the stored counter afresh on each call; the bobRecord snapshot would not show the
    // change.
    const subscribers = async () =>
      (await get(ref(ann.db, `chatusers/${bob.uid}/GOODREVIEW`))).val() as number;
    expect(await u.getGOODREVIEWexist({ uid: bob.uid })).toBe(false);
    // The first argument is the subscriber, the second the member subscribed to. The counter that
    // moves is the second member's.
    await expect(u.SETGoodReview(annRecord, bobRecord)).resolves.toBe(true);
    // A screen that is behind subscribes again: nothing more is filed or counted.
    await u.SETGoodReview({ ...annRecord, displayName: 'Ann again' }, bobRecord);
    // One entry with the first name means that the repeated call neither added a second entry nor
    // renamed the existing one.
    expect((await list(ann, `fireGOODREVIEW/${bob.uid}`)).map((e) => e['displayName'])).toEqual([
      'Ann',
    ]);
    // The reverse entry lives under the subscriber and names the member subscribed to, so each
    // side can list the relation from its own path.
    expect((await list(ann, `fireGOODREVIEWING/${ann.uid}`)).map((e) => e['uid'])).toEqual([
      bob.uid,
    ]);
    expect(await subscribers()).toBe(1);
    expect(await u.getGOODREVIEWexist({ uid: bob.uid })).toBe(true);
    // Same question with the uid in the meuid field. Despite its name, it answers true when the
    // subscription exists.
    expect(await u.getGOODREVIEWexistnot({ meuid: bob.uid })).toBe(true);
    expect((await bob.userdata.getallfriends(null)).map((e) => e.uid)).toEqual([ann.uid]);

    // Removal has to undo all three traces: the entry under Bob, the reverse entry under Ann, and
    // the count, which goes from 1 back to 0.
    await expect(u.deleteGOODREVIEW(annRecord, bobRecord)).resolves.toBe(true);
    expect(await list(ann, `fireGOODREVIEW/${bob.uid}`)).toEqual([]);
    expect(await list(ann, `fireGOODREVIEWING/${ann.uid}`)).toEqual([]);
    expect(await subscribers()).toBe(0);
    expect(await u.getGOODREVIEWexist({ uid: bob.uid })).toBe(false);
    // Nothing left to remove: the operation still settles.
    await expect(u.deleteGOODREVIEW(annRecord, bobRecord)).resolves.toBe(true);
  });

  it('ends a subscription filed before the lookup, counted off once, and counts never below 0', async () => {
    const seed = databaseSeeder(backend);
    const count = `chatusers/${bob.uid}/GOODREVIEW`;
    // Two entries for the same subscriber are seeded directly, with nothing under subscriberkeys,
    // so the provider has to find them by the uid they hold.
    await seed.set(`fireGOODREVIEW/${bob.uid}`, { o1: { uid: ann.uid }, o2: { uid: ann.uid } });
    await seed.set(count, 2);
    await ann.userdata.deleteGOODREVIEW(annRecord, bobRecord);
    expect(seed.read(`fireGOODREVIEW/${bob.uid}`)).toBeNull();
    expect(seed.read(`subscriberkeys/${bob.uid}`)).toBeNull();
    // Both entries are gone, but they belonged to one subscriber, so the count drops from 2 to 1
    // and not to 0.
    expect(seed.read(count)).toBe(1);
    await ann.userdata.SETGoodReview(annRecord, bobRecord);
    // Sets the count to 0 while a subscription still exists. Ending it would give -1 by plain
    // subtraction; the expected result is 0.
    await seed.set(count, 0);
    await ann.userdata.deleteGOODREVIEW(annRecord, bobRecord);
    expect([seed.read(`fireGOODREVIEW/${bob.uid}`), seed.read(count)]).toEqual([null, 0]);
  });

  it('files the subscriber and follower cards under the member’s own name and picture', async () => {
    // Stands for a caller with an outdated or altered copy of the record: the uid is right, the
    // name and picture are not.
    const stale = { ...annRecord, displayName: 'Someone', photoURL: 'https://pics/someone' };
    await ann.userdata.SETGoodReview(stale, bobRecord);
    await ann.client.get(RelationsProvider).acceptrequest(bobRecord, stale);
    for (const path of [`fireGOODREVIEW/${bob.uid}`, `follow/${bob.uid}`]) {
      // Both lists must hold exactly one card with the stored name and picture. The same fallback
      // is used on both sides, so a member without a picture compares equal.
      expect((await list(bob, path)).map((e) => [e['displayName'], e['photoURL'] ?? ''])).toEqual([
        [annRecord.displayName, annRecord.photoURL ?? ''],
      ]);
    }
    // Takes both relations back so that Ann and Bob enter the following tests unconnected.
    await ann.userdata.deleteGOODREVIEW(annRecord, bobRecord);
    await ann.client.get(RelationsProvider).unfriend(bobRecord);
  });

  it('refuses to file or end a subscription in another member’s name', async () => {
    // The subscriber in the first argument must be the member signed in on this client. Ann
    // passing Bob's record is rejected for filing and for ending alike.
    await expect(ann.userdata.SETGoodReview(bobRecord, annRecord)).rejects.toThrow(/signed-in/);
    await expect(ann.userdata.deleteGOODREVIEW(bobRecord, annRecord)).rejects.toThrow(/signed-in/);
    expect(await list(ann, `fireGOODREVIEW/${ann.uid}`)).toEqual([]);
  });

  it('keeps bad reviews under the reviewed member and finds them the same way', async () => {
    const u = ann.userdata;
    await u.SETBadReview({ uid: ann.uid, reason: 'late' }, { uid: bob.uid });
    expect(await u.getBADREVIEWexist({ uid: bob.uid })).toBe(true);
    // The second argument alone identifies the reviewed member here; the first may be null.
    await u.deleteBADREVIEW(null, { uid: bob.uid });
    expect(await u.getBADREVIEWexist({ uid: bob.uid })).toBe(false);
  });

  it('tells whether a member is followed or has a conversation', async () => {
    // The friend entry is keyed by uid, while the conversation below is pushed under a generated
    // key. Both checks must find Bob by uid all the same.
    await set(ref(ann.db, `friends/${ann.uid}/${bob.uid}`), { uid: bob.uid, displayName: 'Bob' });
    await push(ref(ann.db, `friendchats/${ann.uid}`), { uid: bob.uid, displayName: 'Bob' });
    for (const check of ['getfriendexist', 'getfriendchatexist'] as const) {
      expect(await ann.userdata[check]({ uid: bob.uid })).toBe(true);
      // Nothing was stored under Bob's uid, so the same question from his side is answered with
      // false: these relations are one-directional.
      expect(await bob.userdata[check]({ uid: ann.uid })).toBe(false);
    }
    expect((await ann.userdata.getfriends()).map((f) => f.uid)).toEqual([bob.uid]);
  });
});

describe('moderation', () => {
  // The entries are functions because the table is built while tests are collected, before
  // beforeAll has assigned ann and bob.
  it.each([
    { op: 'blockuser', list: 'fireblockuser', entry: () => ({ uid: bob.uid }) },
    { op: 'reportuser', list: 'firereportuser', entry: () => ({ uid: bob.uid }) },
    { op: 'hidecontent', list: 'firehidecontent', entry: () => ({ uid: ann.uid, puid: 'b-p1' }) },
    {
      op: 'reportcontent',
      list: 'firereportcontent',
      entry: () => ({ uid: ann.uid, puid: 'b-p1' }),
    },
  ])('$op has stored its entry when it completes', async ({ op, list: name, entry }) => {
    // The operation name selects the target: 'blockuser' and 'reportuser' end in 'user' and get
    // Bob's uid, the two content operations get the post id.
    const target = op.endsWith('user') ? bob.uid : 'b-p1';
    // All four operations take a single string, so one signature serves for the cast. The bind
    // keeps the provider as this once the method is detached.
    const write = ann.userdata[op as 'blockuser'].bind(ann.userdata);
    await expect(write(target)).resolves.toBe(true);
    // The list is read straight after the call resolves, so an operation that settled before its
    // write was stored would fail. The entries stay for the next test.
    expect(await list(ann, `${name}/${ann.uid}`)).toEqual([entry()]);
  });

  it('answers the block and hide questions for both sides', async () => {
    // Relies on the entries filed by the rows above. The first check asks whether the caller
    // blocked the other member, the AM variant whether the other member blocked the caller.
    expect(await ann.userdata.getblockuserexist({ uid: bob.uid })).toBe(true);
    expect(await ann.userdata.getAMblockuserexist({ uid: bob.uid })).toBe(false);
    expect(await bob.userdata.getAMblockuserexist({ uid: ann.uid })).toBe(true);
    expect(await ann.userdata.gethiddencontentexist(null, { puid: 'b-p1' })).toBe(true);
    expect(await bob.userdata.gethiddencontentexist(null, { puid: 'b-p1' })).toBe(false);
    expect((await ann.userdata.getallblockuser()).map((e) => e.uid)).toEqual([bob.uid]);
    expect(await ann.userdata.getallhiddencontent()).toHaveLength(1);
    expect(await ann.userdata.getallreportcontent()).toHaveLength(1);
  });

  it('lifts one block at a time: a member blocked twice stays blocked after one unblock', async () => {
    const u = ann.userdata;
    // Bob is still blocked from the rows above, so this adds a second block. The first removal
    // leaves one and the second leaves none.
    await u.blockuser(bob.uid);
    await expect(u.deleteblockuser({ uid: bob.uid })).resolves.toBe(true);
    expect(await u.getblockuserexist({ uid: bob.uid })).toBe(true);
    await u.deleteblockuser({ uid: bob.uid });
    expect(await u.getblockuserexist({ uid: bob.uid })).toBe(false);
    // Unblocking a member who is not blocked removes nothing and still settles.
    await expect(u.deleteblockuser({ uid: bob.uid })).resolves.toBe(false);
  });

  it('holds a block on the backend until the last block of the member is lifted', async () => {
    // Bob sends to Ann, because uid names the recipient. Whether this write passes shows whether
    // the backend enforces Ann's block.
    const bobNotifies = () =>
      bob.userdata.addnotification({ uid: ann.uid, type: 'like' } as NotificationRecord);
    const u = ann.userdata;
    // Ann blocked Bob twice above and lifted both.
    await expect(bobNotifies()).resolves.toBe(true);
    await u.blockuser(bob.uid);
    await u.blockuser(bob.uid);
    // The rejection is a permission error, so the block holds in the backend and not merely in the
    // list that the app shows.
    await expect(bobNotifies()).rejects.toThrow(/permission/i);
    await u.deleteblockuser({ uid: bob.uid });
    // Two blocks minus one leaves one, which must still refuse the write; only the second removal
    // lets it through again.
    await expect(bobNotifies()).rejects.toThrow(/permission/i);
    await u.deleteblockuser({ uid: bob.uid });
    await expect(bobNotifies()).resolves.toBe(true);
    // Exactly the two rejected attempts are reported on the console; the two that succeeded add no
    // line.
    expect(output.lines()).toEqual([refusedWrite(), refusedWrite()]);
  });

  it('refuses an id that would name another place', async () => {
    // The id must be a single path segment, since a slash would address a child of x.
    await expect(ann.userdata.blockuser('x/y')).rejects.toThrow(/segment/);
    await expect(ann.userdata.hidecontent('')).rejects.toThrow(/segment/);
  });
});

describe('notifications', () => {
  // Builds a like from Ann to Bob. The extra fields are spread last, so a test can override any
  // default, including sender and recipient.
  const notification = (puid: string, extra: Partial<NotificationRecord> = {}) =>
    ({
      uid: bob.uid,
      meuid: ann.uid,
      displayName: 'Ann',
      puid,
      type: 'like',
      newnotification: true,
      subscribe: true,
      timestamp: 1,
      ...extra,
    }) as NotificationRecord;

  async function rows(): Promise<(NotificationRecord & { key: string })[]> {
    const value = ((await get(ref(bob.db, `notifications/${bob.uid}`))).val() ?? {}) as Record<
      string,
      NotificationRecord
    >;
    // Sorting by key fixes the order, and the tests below treat the first row as the oldest. The
    // key is added after the row's fields so that it wins over a stored field of the same name.
    return Object.entries(value)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, row]) => ({ ...row, key }));
  }

  it('files a notification for its recipient, in the sender’s name only, at server time', async () => {
    const before = Date.now();
    await expect(ann.userdata.addnotification(notification('post1'))).resolves.toBe(true);
    expect((await rows()).map((row) => [row.puid, row.meuid])).toEqual([['post1', ann.uid]]);
    // The notification was sent with timestamp 1, so passing this check means the value was
    // replaced. Five seconds of tolerance absorb differences between the clocks.
    expect((await rows())[0].timestamp).toBeGreaterThanOrEqual(before - 5_000);
    // Ann is signed in but names Bob as sender, which is rejected. The row test below finds
    // exactly three rows, so the rejected calls here stored nothing.
    await expect(
      ann.userdata.addnotification(notification('post1', { meuid: bob.uid })),
    ).rejects.toThrow(/signed-in/);
    await expect(ann.userdata.addnotification(undefined as never)).rejects.toThrow();
    await expect(ann.userdata.addnotification(notification('post1', { uid: '' }))).rejects.toThrow(
      /segment/,
    );
  });

  it('files it under the name and picture of the sender’s record, whatever the screen held', async () => {
    await ann.userdata.addnotification(
      notification('post2', { displayName: 'Cid', photoURL: 'https://pics/cid' }),
    );
    const filed = (await rows()).find((row) => row.puid === 'post2')!;
    expect([filed.displayName, filed.photoURL]).toEqual([
      annRecord.displayName,
      annRecord.photoURL ?? '',
    ]);
    // Only the 'post1' row may remain, because the next test counts rows by position.
    await remove(ref(bob.db, `notifications/${bob.uid}/${filed.key}`));
  });

  it('marks, answers and removes the row that was tapped, not the newest with its puid', async () => {
    // Together with the row left by the first test this makes three rows with the same puid, so
    // the puid alone cannot tell them apart.
    await ann.userdata.addnotification(notification('post1'));
    await ann.userdata.addnotification(notification('post1'));
    const [oldest, middle, newest] = await rows();
    const b = bob.userdata;
    // The first call clears newnotification and the second clears subscribe. Only the middle row
    // may change, which shows that the row key decides.
    await expect(b.updatenotification(middle)).resolves.toBe(true);
    await expect(b.updatenotification3(middle)).resolves.toBe(true);
    let now = await rows();
    expect(now.map((row) => [row.newnotification, row.subscribe])).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
    // Without a row key the newest with that puid is meant.
    await b.updatenotification({ puid: 'post1' });
    now = await rows();
    // The middle row was already false from before, the newest has just become false, and the
    // oldest is untouched.
    expect(now.map((row) => row.newnotification)).toEqual([true, false, false]);
    await expect(b.deletenotification(oldest)).resolves.toBe(true);
    expect((await rows()).map((row) => row.key)).toEqual([middle.key, newest.key]);
    // A row deleted meanwhile: nothing is written, and the answer says so.
    await expect(b.updatenotification(oldest)).resolves.toBe(false);
    await expect(b.deletenotification(oldest)).resolves.toBe(false);
    await expect(b.updatenotification2({ puid: 'none' })).resolves.toBe(false);
    // A database update on a missing path would create it, so the count of two also proves that
    // the failed update did not bring the deleted row back.
    expect(await rows()).toHaveLength(2);
  });
});

describe('comment markers and reply counters', () => {
  it('files, updates and answers the new-comment marker of a notebook', async () => {
    const owner = { uid: bob.uid };
    // Without any marker stored the answer is false, not an error.
    expect(await bob.userdata.getNewcomment(null)).toBe(false);
    // No marker yet: the update files one.
    await expect(ann.userdata.updtcomment(owner, true)).resolves.toBe(true);
    expect(await list(bob, `firenewcomment/${bob.uid}`)).toEqual([
      { uid: bob.uid, newcomment: true },
    ]);
    expect(await bob.userdata.getNewcomment(null)).toBe(true);
    // The existing marker is changed in place: the list still has one entry, now false.
    await bob.userdata.updtcomment(owner, false);
    expect(await list(bob, `firenewcomment/${bob.uid}`)).toEqual([
      { uid: bob.uid, newcomment: false },
    ]);
    // Unlike the update, this call adds an entry even though one exists, hence two afterwards.
    await expect(ann.userdata.setNewcomment(owner, true)).resolves.toBe(true);
    expect(await list(bob, `firenewcomment/${bob.uid}`)).toHaveLength(2);
  });

  it('shows the stored reply count of a comment where it is stored, never creating one', async () => {
    const comment = { uid: ann.uid, puid: `${ann.uid}-c1`, numrespond: 0 };
    const media = ann.client.get(MediaProvider);
    // The same comment is stored in two places, under its author and under the post, and both
    // copies must receive the count.
    await push(ref(ann.db, `comments/${ann.uid}`), comment);
    await media.addToDatabasecommentspost(
      { ...comment, commentpuid: `${bob.uid}-p1` },
      {
        puid: `${bob.uid}-p1`,
      },
    );
    const reply = (n: number) => ({ uid: bob.uid, puid: `${bob.uid}-r${n}`, numrespond: 0 });
    const bobs = bob.client.get(MediaProvider);
    // The replies go through two different methods but answer the same comment, so its stored
    // total is 2.
    await bobs.addToDatabaserespondcomments(reply(1), comment);
    await bobs.addToDatabaserespondcommentspost(reply(2), comment);
    const u = ann.userdata;
    // The screen's own count is not what is shown: two replies are stored.
    await expect(u.updaterpcomment(7, comment)).resolves.toBe(true);
    // commentpuid names the post whose comment list holds the copy to update.
    await expect(
      u.updaterpcommentpost(7, { ...comment, commentpuid: `${bob.uid}-p1` }),
    ).resolves.toBe(true);
    await expect(u.updaterpcomment2(7, comment)).resolves.toEqual({ success: true });
    // The calls passed 7, but the stored replies number two, so 2 is written to both copies.
    expect((await list(ann, `comments/${ann.uid}`)).map((c) => c['numrespond'])).toEqual([2]);
    expect((await list(ann, `commentspost/${bob.uid}-p1`)).map((c) => c['numrespond'])).toEqual([
      2,
    ]);
    await expect(u.updaterpcomment2(5, { uid: ann.uid, puid: 'none' })).resolves.toEqual({
      success: false,
    });
    // The unknown puid reported failure and added no comment: Ann's list still has its single
    // entry.
    expect(await list(ann, `comments/${ann.uid}`)).toHaveLength(1);
  });
});
