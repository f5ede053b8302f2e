/*
 * Acts as several signed-in members at once and checks that what one of them writes shows up in
 * another's lists, badges and pages, or at the expected database path. Live lists are awaited
 * through the events the provider publishes, so the tests take a promise from nextEvent before the
 * action that triggers it. Paged lists publish nothing and depend on a cursor that moves with each
 * call, so there the order of the calls decides which rows come back.
 */
import { push, ref, serverTimestamp } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { Events } from '../platform/events';
import type { AppEventName } from '../platform/event-map';
import { watchPublished } from '../testing/published-events';
import { BuddyChatProvider } from './buddy-chat';
import type { FollowEntry } from './records/follow-entry';
import { NotYoursError } from './provider-errors';
import { RelationsProvider } from './relations';
import { newPageCursor } from './shared/page-cursor';
import { UserDataProvider } from './user-data';
import { type SignedInMember, membersOnTestBackend, readAt } from '../testing/test-members';

const member = membersOnTestBackend();

const relationsOf = (m: SignedInMember) => m.client.get(RelationsProvider);

/** Resolves with the next publication of `topic` on the member's event bus. */
function nextEvent(m: SignedInMember, topic: AppEventName): Promise<void> {
  // The executor runs at once, so the watch is in place when this function returns. Call it before
  // the action and await it afterwards; a publication that came before the call is missed.
  return new Promise((resolve) => {
    const stop = watchPublished(m.client.get(Events), (published) => {
      if (published !== topic) return;
      stop();
      resolve();
    });
  });
}

/** Files notifications for `to`, written as a sender's screen writes them. */
async function notify(from: SignedInMember, to: SignedInMember, unread: boolean[]) {
  // The index ends up in puid as "p0", "p1" and so on, in push order. The paging test reads these
  // numbers back to tell which rows a page holds.
  for (const [i, newnotification] of unread.entries()) {
    await push(ref(from.db, `notifications/${to.uid}`), {
      uid: to.uid,
      meuid: from.uid,
      puid: `${from.uid}p${i}`,
      type: 'like',
      newnotification,
      timestamp: serverTimestamp(),
    });
  }
}

describe('friend requests and follows', () => {
  it('lists a request, follows on accept, and declines only the newer of two', async () => {
    const [ann, bob, cid] = [await member('Ann'), await member('Bob'), await member('Cid')];
    const bobs = relationsOf(bob);
    // The first delivery publishes even when there are no requests, which is what lets the test
    // wait for an empty list.
    const listed = nextEvent(bob, 'gotrequests');
    bobs.getmyrequests();
    await listed;
    expect(bobs.userdetails).toEqual([]);

    const changed = nextEvent(bob, 'gotrequests');
    await relationsOf(ann).sendrequest({ sender: ann.uid, recipient: bob.uid });
    await changed;
    expect(bobs.userdetails.map((m) => m.uid)).toEqual([ann.uid]);

    // Bob follows Ann here: her card goes under his friends and his card under her follow list.
    // The unseen mark newfollower belongs on the second card only, because Ann is the one who has
    // a new follower to notice.
    await expect(bobs.acceptrequest(ann.profile, bob.profile)).resolves.toBe(true);
    const followed = await readAt<FollowEntry>(bob, `friends/${bob.uid}/${ann.uid}`);
    const follower = await readAt<FollowEntry>(ann, `follow/${ann.uid}/${bob.uid}`);
    expect(followed).toMatchObject({ uid: ann.uid, displayName: 'Ann', catindex: 3 });
    expect(followed).not.toHaveProperty('newfollower');
    expect(follower).toMatchObject({ uid: bob.uid, displayName: 'Bob', newfollower: true });
    // serverTimestamp() is sent as a placeholder, and the server stores a number in its place.
    expect(typeof follower.timestamp).toBe('number');
    // Following twice keeps one card on each side.
    await bobs.acceptrequest(ann.profile, bob.profile);
    // Both cards are stored under a member's uid, not a push key, so a second accept overwrites
    // them.
    expect(Object.keys(await readAt(bob, `friends/${bob.uid}`))).toEqual([ann.uid]);

    const anns = relationsOf(ann);
    await expect(anns.getfollownumexist()).resolves.toHaveLength(1);
    await expect(anns.updatefollow(bob.uid)).resolves.toEqual({ success: true });
    await expect(anns.getfollowexist()).resolves.toBe(false);
    // Cid does not follow Ann. The provider looks for the card before it updates, since an update
    // at an empty path would create a card holding nothing but newfollower; the null read below
    // confirms that none appeared.
    await expect(anns.updatefollow(cid.uid)).resolves.toEqual({ success: false });
    expect(await readAt(ann, `follow/${ann.uid}/${cid.uid}`)).toBeNull();

    const cids = relationsOf(cid);
    await cids.sendrequest({ sender: cid.uid, recipient: bob.uid });
    await cids.sendrequest({ sender: cid.uid, recipient: bob.uid });
    await expect(bobs.deleterequest(cid.profile)).resolves.toBe(true);
    const left = Object.values(
      await readAt<Record<string, { sender: string }>>(bob, `requests/${bob.uid}`),
    );
    // Three requests were filed, one by Ann and two by Cid, and declining removes one of Cid's.
    // Ann's is still there because accepting writes the two cards and leaves the request in place.
    expect(left.map((r) => r.sender)).toEqual([ann.uid, cid.uid]);

    await expect(bobs.unfriend(ann.profile)).resolves.toBe(true);
    expect(await readAt(bob, `friends/${bob.uid}/${ann.uid}`)).toBeNull();
    expect(await readAt(ann, `follow/${ann.uid}/${bob.uid}`)).toBeNull();
    // Both cards are gone by now, so neither removal finds an entry and the result is false.
    await expect(bobs.unfriend(ann.profile)).resolves.toBe(false);
    bobs.release({});
  });

  it('lists the sender of each request, reading only the senders’ records', async () => {
    const [dee, eli, fox] = [await member('Dee'), await member('Eli'), await member('Fox')];
    for (const sender of [dee, fox, dee]) {
      await relationsOf(sender).sendrequest({ sender: sender.uid, recipient: eli.uid });
    }
    const users = eli.client.get(UserDataProvider);
    // The spies only record and still call through. They must be set before getmyrequests, which
    // triggers the reads they count.
    const everyone = vi.spyOn(users, 'getallusers');
    const byUid = vi.spyOn(users, 'getuserdetailsbuduid');
    const elis = relationsOf(eli);
    const owner = {};
    const listed = nextEvent(eli, 'gotrequests');
    elis.getmyrequests(owner);
    await listed;
    // Push keys come from each sender's clock, so the order across senders is not fixed.
    expect(elis.userdetails.map((m) => m.displayName).sort()).toEqual(['Dee', 'Dee', 'Fox']);
    expect(everyone).not.toHaveBeenCalled();
    // The senders Dee, Fox and Dee shrink to two distinct uids, so two profiles are read, while
    // the list above still has three rows, one per request.
    expect(byUid.mock.calls.map(([uid]) => uid).sort()).toEqual([dee.uid, fox.uid].sort());
    elis.release(owner);
  });

  it.each([
    {
      what: 'a request in another member’s name',
      act: (a: RelationsProvider, b: SignedInMember, c: SignedInMember) =>
        a.sendrequest({ sender: b.uid, recipient: c.uid }),
    },
    {
      what: 'a follow with another member’s card',
      act: (a: RelationsProvider, b: SignedInMember, c: SignedInMember) =>
        a.acceptrequest(b.profile, c.profile),
    },
  ])('refuses $what', async ({ act }) => {
    const [dan, eve, fay] = [await member('Dan'), await member('Eve'), await member('Fay')];
    // The uid check comes before the write, so a refused call leaves the database as it was. In
    // the first case the sender is Eve, in the second the card is Fay's, and the caller is Dan in
    // both.
    await expect(act(relationsOf(dan), eve, fay)).rejects.toThrow(NotYoursError);
    expect(await readAt(fay, `requests/${fay.uid}`)).toBeNull();
    expect(await readAt(dan, `friends/${dan.uid}`)).toBeNull();
  });
});

describe('live member lists', () => {
  it('fills the followed and follower lists with profiles and counts unseen followers', async () => {
    const [quin, rex, sue] = [await member('Quin'), await member('Rex'), await member('Sue')];
    const quins = relationsOf(quin);
    const owner = {};
    const followed = nextEvent(quin, 'friends2');
    quins.getmyfriends4(owner);
    await followed;
    expect(quins.myfriends2).toEqual([]);
    const again = nextEvent(quin, 'friends2');
    await quins.acceptrequest(rex.profile, quin.profile);
    await again;
    expect(quins.myfriends2).toEqual([expect.objectContaining({ uid: rex.uid, lang: 'fr' })]);

    // Sue's follow is stored before Quin starts listening, so the first delivery already holds it,
    // still unseen, and numfollwer becomes 1.
    await relationsOf(sue).acceptrequest(quin.profile, sue.profile);
    const followers = nextEvent(quin, 'friends3');
    quins.getfollowers2(owner);
    await followers;
    expect(quins.myfriends3.map((m) => m.uid)).toEqual([sue.uid]);
    expect(quins.numfollwer).toBe(1);
    quins.release(owner);
  });

  it('hands a failed member read to the caller and keeps the list it had', async () => {
    const [tia, uli] = [await member('Tia'), await member('Uli')];
    // Tia needs at least one follower, as an empty follower list would trigger no profile read and
    // the failure would never occur.
    await relationsOf(uli).acceptrequest(tia.profile, uli.profile);
    const tias = relationsOf(tia);
    vi.spyOn(tia.client.get(UserDataProvider), 'getuserdetailsbuduid').mockRejectedValue(
      new Error('members unreadable'),
    );
    const owner = {};
    // The error callback is the resolve function, so the promise fulfils with the error. The read
    // fails before the provider assigns the list, which therefore keeps its initial empty value.
    const failure = new Promise<unknown>((resolve) => tias.getfollowers2(owner, resolve));
    expect(String(await failure)).toContain('members unreadable');
    expect(tias.myfriends3).toEqual([]);
    tias.release(owner);
  });
});

describe('badges', () => {
  it('counts unread notifications and conversations with a new message', async () => {
    const [gil, hal, ida] = [await member('Gil'), await member('Hal'), await member('Ida')];
    const hals = relationsOf(hal);
    await expect(hals.getmynotification()).resolves.toBe(0);
    await expect(hals.getmyfriendexist()).resolves.toBe(0);

    await notify(gil, hal, [true, false, true]);
    await expect(hals.getmynotification()).resolves.toBe(2);

    for (const sender of [gil, ida]) {
      const chat = sender.client.get(BuddyChatProvider);
      chat.initializebuddy(hal.profile);
      await chat.addfriend('', 'hi', 'FRENCH', 'FRENCH');
    }
    await expect(hals.getmyfriendexist()).resolves.toBe(2);
    await expect(hals.getmyfriendexist2(gil.profile)).resolves.toBe(true);
    // Clears the mark on Gil's conversation alone, so the count drops from 2 to 1 with Ida's left.
    await hal.client.get(BuddyChatProvider).updatenewmessage(gil.uid, hal.uid);
    await expect(hals.getmyfriendexist()).resolves.toBe(1);
    await expect(hals.getmyfriendexist2(gil.profile)).resolves.toBe(false);
  });
});

describe('paged lists', () => {
  // Each pair is the highest and lowest notification number on a page of up to ten. With 15 the
  // pages are 15 to 6, then 5 to 1, then an empty one. With 10 the second page is empty, which
  // also empties the cursor, so the third call starts again from the newest.
  it.each([
    { count: 0, pages: [[]] },
    { count: 10, pages: [[10, 1], [], [10, 1]] },
    { count: 15, pages: [[15, 6], [5, 1], []] },
  ])('$count notifications page as $pages', async ({ count, pages }) => {
    const [jon, kim] = [await member('Jon'), await member('Kim')];
    await notify(
      jon,
      kim,
      Array.from({ length: count }, () => true),
    );
    const kims = relationsOf(kim);
    kims.referenceToOldestKey3notification = '';
    for (const page of pages) {
      const rows = await kims.getfirenotification();
      // Cuts off the sender's uid and the "p", then adds 1 to count from one: a puid ending in
      // "p14" is notification 15.
      const numbers = rows.map((row) => Number(row.puid.slice(jon.uid.length + 1)) + 1);
      const expected = page.length ? range(page[0], page[1]) : [];
      expect(numbers).toEqual(expected);
      expect(rows.every((row) => typeof row.key === 'string')).toBe(true);
    }
  });

  it('keeps the cursor of each screen apart and moves it only on a page request', async () => {
    const [lea, max] = [await member('Lea'), await member('Max')];
    await notify(
      lea,
      max,
      Array.from({ length: 12 }, () => true),
    );
    const maxs = relationsOf(max);
    const screen = newPageCursor();
    const first = await maxs.getfirenotification(screen);
    // A cursor passed in takes the place of the default one, which stays untouched.
    expect(maxs.referenceToOldestKey3notification).toBe('');
    await notify(lea, max, [true]);
    // The cursor holds the key of the oldest row handed out, and a new arrival does not shift it.
    // Of 12 rows the second page therefore has the remaining 2, without the thirteenth or any
    // repeat.
    expect(screen.key).toBe(first.at(-1)?.key);
    const second = await maxs.getfirenotification(screen);
    expect(second).toHaveLength(2);
    expect(new Set([...first, ...second].map((row) => row.key)).size).toBe(12);
  });

  it('offers the newest conversations once per partner, and always publishes', async () => {
    const [ned, ola, pam] = [await member('Ned'), await member('Ola'), await member('Pam')];
    for (const partner of [ola, pam]) {
      const chat = ned.client.get(BuddyChatProvider);
      chat.initializebuddy(partner.profile);
      await chat.addfriend('', 'hi', 'FRENCH', 'FRENCH');
    }
    const neds = relationsOf(ned);
    // The second round finds the same conversations and must publish again, or a screen waiting
    // for "friends" would hang. Rows are read newest first and then reversed, which puts Ola,
    // written to first, at the front.
    for (let round = 0; round < 2; round++) {
      const published = nextEvent(ned, 'friends');
      await neds.getmyfriends();
      await published;
      expect(neds.myfriends.map((entry) => entry.uid)).toEqual([ola.uid, pam.uid]);
    }
    // Both conversations fit in the first part of six, so nothing older is left.
    await expect(neds.getmyfriendsload()).resolves.toEqual([]);
  });
});

/** The numbers from `high` down to `low`. */
function range(high: number, low: number): number[] {
  // Both ends are included: 15 down to 6 gives 15 - 6 + 1 = 10 numbers.
  return Array.from({ length: high - low + 1 }, (_, i) => high - i);
}
