/*
 * Drives `BuddyChatProvider` against the test backend, usually with two members who each act
 * through their own client. Cases write through the provider and then read the stored paths back,
 * so both sides of a conversation are checked and not just the returned values. Every case makes
 * new members, and since the paths contain their uids, one case's messages and list entries do not
 * show up in another.
 */
import { signOut } from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { Events } from '../platform/events';
import { watchPublished } from '../testing/published-events';
import { BuddyChatProvider, type ChatMessageRow } from './buddy-chat';
import { NoChatPartnerError } from './chat/chat-partner';
import type { ChatListEntry, ChatMessage, DirectoryEntry } from './chat/chat-records';
import { MissingFieldError } from './provider-errors';
import { newPageCursor } from './shared/page-cursor';
import { type SignedInMember, membersOnTestBackend, readAt } from '../testing/test-members';

const member = membersOnTestBackend();

/**
 * `get` gives the same provider for the same client, so a second call for one member replaces the
 * partner handed over before and keeps the message cursor.
 */
function chatOf(member: SignedInMember, partner: SignedInMember): BuddyChatProvider {
  const chat = member.client.get(BuddyChatProvider);
  chat.initializebuddy(partner.profile);
  return chat;
}

/** What the chat screen does for one send. */
function send(chat: BuddyChatProvider, text: string): Promise<unknown> {
  // Both calls start together. Message writes and list writes wait in separate queues, so sends of
  // one kind keep their order while a message and its list entry do not wait for each other.
  return Promise.all([
    chat.addnewmessage(text, '01/01/2027, 9:00 am', text),
    chat.addfriend('', text, 'FRENCH', 'GERMAN'),
  ]);
}

async function messagesAt(member: SignedInMember, path: string) {
  // An absent path reads as null and counts as empty. Push keys sort by the time they were made,
  // so sorting by key gives the sending order.
  const stored = (await readAt<Record<string, ChatMessage>>(member, path)) ?? {};
  return Object.entries(stored).sort(([a], [b]) => (a < b ? -1 : 1));
}

async function entriesAt(member: SignedInMember, path: string): Promise<ChatListEntry[]> {
  return Object.values((await readAt<Record<string, ChatListEntry>>(member, path)) ?? {});
}

describe('sending messages', () => {
  it('stores each of three quick sends once per side, the sender first, with one entry per partner', async () => {
    const [ann, bob] = [await member('Ann'), await member('Bob')];
    const chat = chatOf(ann, bob);
    // The sends are started without waiting for one another, so the order checked below rests on
    // the provider's queue alone.
    await Promise.all(['one', 'two', 'three'].map((text) => send(chat, text)));

    const mine = await messagesAt(ann, `buddychats/${ann.uid}/${bob.uid}`);
    const theirs = await messagesAt(bob, `buddychats/${bob.uid}/${ann.uid}`);
    expect(mine.map(([, m]) => m.message)).toEqual(['one', 'two', 'three']);
    expect(theirs.map(([, m]) => m.message)).toEqual(['one', 'two', 'three']);
    mine.forEach(([key, copy], i) => {
      const [theirKey, theirCopy] = theirs[i];
      // The sender's copy is pushed and awaited before the partner's, hence the smaller key. The
      // timestamps may be equal when both writes fall in the same millisecond.
      expect(key < theirKey).toBe(true);
      expect(copy.timestamp as number).toBeLessThanOrEqual(theirCopy.timestamp as number);
      // Optional arguments left out are stored as empty texts, not left off the record.
      expect(copy).toMatchObject({ sentby: ann.uid, postmessage: '', postvid: '', src: '' });
    });

    // Each send deletes the earlier entries for the partner in the same write that adds the new
    // one, so three sends leave one. Only the receiver's entry is marked as new.
    expect(await entriesAt(ann, `friendchats/${ann.uid}`)).toEqual([
      expect.objectContaining({ uid: bob.uid, displayName: 'Bob', newmessage: false }),
    ]);
    expect(await entriesAt(bob, `friendchats/${bob.uid}`)).toEqual([
      expect.objectContaining({ uid: ann.uid, displayName: 'Ann', newmessage: true }),
    ]);
    const [annEntry] = await entriesAt(ann, `friendchats/${ann.uid}`);
    const [bobEntry] = await entriesAt(bob, `friendchats/${bob.uid}`);
    // The languages cross over: `send` passes FRENCH as the sender's and GERMAN as the partner's,
    // and each list stores the language of the other member.
    expect([annEntry.lastmessage, annEntry.lang]).toEqual(['three', 'GERMAN']);
    expect([bobEntry.lastmessage, bobEntry.lang, bobEntry.photoURL]).toEqual([
      'three',
      'FRENCH',
      ann.profile.photoURL,
    ]);
  });

  it('shows the partner the sender’s name and picture as the sender’s record holds them', async () => {
    const [ann, bob] = [await member('Ann'), await member('Bob')];
    // The record was renamed on another device; the session's own profile still says "Ann".
    await set(ref(ann.db, `chatusers/${ann.uid}/displayName`), 'Annie');
    // Writing null removes the field; the entry is then expected to hold an empty text, not the
    // picture of the session's profile.
    await set(ref(ann.db, `chatusers/${ann.uid}/photoURL`), null);
    await send(chatOf(ann, bob), 'hi');
    expect(await entriesAt(bob, `friendchats/${bob.uid}`)).toEqual([
      expect.objectContaining({ uid: ann.uid, displayName: 'Annie', photoURL: '' }),
    ]);
  });

  it('keeps one entry per partner when both members send at the same moment', async () => {
    const [cid, dan] = [await member('Cid'), await member('Dan')];
    // Gives both lists an entry first, so that the two sends below have the same old entry to
    // replace.
    await send(chatOf(cid, dan), 'first');
    // Each member's provider has its own queue, so neither send waits for the other and each may
    // add an entry without seeing the other's. The clean-up after the write keeps the newest key,
    // which brings each list back to one.
    await Promise.all([send(chatOf(cid, dan), 'from cid'), send(chatOf(dan, cid), 'from dan')]);
    expect(await entriesAt(cid, `friendchats/${cid.uid}`)).toHaveLength(1);
    expect(await entriesAt(dan, `friendchats/${dan.uid}`)).toHaveLength(1);
  });

  it('refuses to write without a handed-over partner, and marks only an existing entry read', async () => {
    const eve = await member('Eve');
    const chat = eve.client.get(BuddyChatProvider);
    // The partner is worked out before anything is queued or written, so the rejection leaves the
    // list absent, as the read below confirms.
    await expect(chat.addnewmessage('hi', 't', 'hi')).rejects.toThrow(NoChatPartnerError);
    await expect(chat.addfriend('', 'hi', 'FRENCH', 'FRENCH')).rejects.toThrow(NoChatPartnerError);
    expect(await readAt(eve, `friendchats/${eve.uid}`)).toBeNull();

    const fay = await member('Fay');
    // Eve has no entry for Fay yet, and marking read must not create one. The second argument is
    // ignored.
    await expect(chat.updatenewmessage(fay.uid, eve.uid)).resolves.toBe(false);
    await send(chatOf(fay, eve), 'hello');
    await expect(chat.getuserchatexist(fay.profile)).resolves.toBe(true);
    await expect(chat.updatenewmessage(fay.uid, eve.uid)).resolves.toBe(true);
    expect(await entriesAt(eve, `friendchats/${eve.uid}`)).toEqual([
      expect.objectContaining({ uid: fay.uid, newmessage: false }),
    ]);
  });
});

describe('a named partner', () => {
  it('sends and pages with the partner given, whoever was handed over since', async () => {
    const [pia, quy, ray] = [await member('Pia'), await member('Quy'), await member('Ray')];
    // Ray is handed over while Quy is named in each call, so a call that fell back to `buddy`
    // would reach the wrong conversation.
    const chat = chatOf(pia, ray);
    await chat.addnewmessage('hello', 't', 'hello', '', '', '', '', '', quy.profile);
    await chat.addfriend('', 'hello', 'FRENCH', 'GERMAN', quy.profile);
    const own = newPageCursor();
    const texts = (rows: ChatMessageRow[]) => rows.map((row) => row.message);
    expect(texts(await chat.getbuddymessages3(own, quy.profile))).toEqual(['hello']);
    // The first page put the cursor on the only message, so nothing older is left.
    expect(await chat.getbuddymessages2(own, quy.profile)).toEqual([]);
    expect(texts(await chat.getbuddymessages4(quy.profile))).toEqual(['hello']);

    expect(chat.buddy).toBe(ray.profile);
    expect(await readAt(pia, `buddychats/${pia.uid}/${ray.uid}`)).toBeNull();
    expect(await entriesAt(quy, `friendchats/${quy.uid}`)).toEqual([
      expect.objectContaining({ uid: pia.uid, lastmessage: 'hello', newmessage: true }),
    ]);
  });
});

describe('message pages', () => {
  it.each([{ newBetween: false }, { newBetween: true }])(
    'twelve messages page as 5 + 5 + 2 without repeat or gap (new message between pages: $newBetween)',
    async ({ newBetween }) => {
      const [gil, hal] = [await member('Gil'), await member('Hal')];
      const chat = chatOf(gil, hal);
      // Each send is awaited, so m1 to m12 get rising keys and the pages can be predicted.
      for (let i = 1; i <= 12; i++) await chat.addnewmessage(`m${i}`, 't', `m${i}`);
      const texts = (rows: ChatMessageRow[]) => rows.map((row) => row.message);

      chat.referenceToOldestKey = '';
      const first = await chat.getbuddymessages3();
      // With a page size of 5 the newest five of twelve are m8 to m12, given oldest first, so the
      // cursor's message is the first row.
      expect(texts(first)).toEqual(['m8', 'm9', 'm10', 'm11', 'm12']);
      expect(chat.referenceToOldestKey).toBe(first[0].key);
      // The new message sorts after the cursor, so the older pages do not shift; without a cursor
      // by key, m8 would turn up again.
      if (newBetween) await chatOf(hal, gil).addnewmessage('m13', 't', 'm13');
      const second = await chat.getbuddymessages2();
      const third = await chat.getbuddymessages2();
      // Older pages come newest first, so here the cursor ends on the last row, which for the
      // third page is m1 at index 1.
      expect(texts(second)).toEqual(['m7', 'm6', 'm5', 'm4', 'm3']);
      expect(texts(third)).toEqual(['m2', 'm1']);
      expect(chat.referenceToOldestKey).toBe(third[1].key);
      expect(await chat.getbuddymessages2()).toEqual([]);
      // Running out of older messages clears the cursor.
      expect(chat.referenceToOldestKey).toBe('');
    },
  );

  it('pages an empty conversation as nothing, and keeps a screen cursor apart from the shared one', async () => {
    const [ida, jon] = [await member('Ida'), await member('Jon')];
    const chat = chatOf(ida, jon);
    expect(await chat.getbuddymessages3()).toEqual([]);
    expect(chat.referenceToOldestKey).toBe('');
    expect(await chat.getbuddymessages4()).toEqual([]);

    for (let i = 1; i <= 7; i++) await chat.addnewmessage(`m${i}`, 't', `m${i}`);
    const own = newPageCursor();
    await chat.getbuddymessages3(own);
    // The first page moved only the cursor passed in. It took m3 to m7, which leaves m2 and m1 for
    // the next page.
    expect(chat.referenceToOldestKey).toBe('');
    expect((await chat.getbuddymessages2(own)).map((row) => row.message)).toEqual(['m2', 'm1']);
    expect((await chat.getbuddymessages4()).map((row) => row.message)).toEqual(['m7']);
  });
});

describe('live conversation', () => {
  it('keeps the whole conversation and announces each change until released', async () => {
    const [nia, oto] = [await member('Nia'), await member('Oto')];
    const chat = chatOf(nia, oto);
    await chat.addnewmessage('first', 't', 'first');
    // False is the normal result here, not a refusal. The listener is also told of messages
    // already stored, so the one sent above completes it; in an empty conversation it would wait
    // for the first message.
    await expect(chat.addmessagelistener()).resolves.toBe(false);

    let announced = 0;
    watchPublished(nia.client.get(Events), (topic) => {
      if (topic === 'newmessage') announced++;
    });
    // Any object can be the owner; the same one must be given to `release` to stop the listener.
    const owner = {};
    chat.getbuddymessages(owner);
    await until(() => chat.buddymessages.length === 1);
    await chatOf(oto, nia).addnewmessage('second', 't', 'second');
    await until(() => chat.buddymessages.length === 2);
    expect(chat.buddymessages.map((row) => row.message)).toEqual(['first', 'second']);
    // The count so far is kept for comparison, so the test does not depend on how many notices two
    // messages cause.
    const seen = announced;
    chat.release(owner);
    // A listener of the same device that stays: once it has the third message, a listener that
    // was not released would have had it too.
    let stored = 0;
    const stay = onValue(ref(nia.db, `buddychats/${nia.uid}/${oto.uid}`), (snapshot) => {
      stored = snapshot.size;
    });
    await chatOf(oto, nia).addnewmessage('third', 't', 'third');
    await until(() => stored === 3);
    stay();
    // Releasing stops the updates but does not empty the list, so the two rows received before
    // stay.
    expect([announced, chat.buddymessages.length]).toEqual([seen, 2]);
  });
});

describe('directory copies', () => {
  it('copies the profile whole, and refreshes the counters from the stored profile only', async () => {
    const kim = await member('Kim');
    const chat = kim.client.get(BuddyChatProvider);
    await chat.updatebusiness('FOOD', kim.profile);
    const path = `firebusiness/FOOD/${kim.uid}`;
    expect(Object.keys((await readAt<DirectoryEntry>(kim, path)) ?? {})).toHaveLength(16);

    // The counters a screen read earlier are stale: the stored profile now says 4.
    await chat.updateN(1);
    await set(ref(kim.db, `chatusers/${kim.uid}/GENERALREVIEW`), 4);
    // The four zeros stand for stale values and are ignored; the 4 comes from the stored profile.
    await expect(chat.updatebusinessREVIEW('FOOD', kim.profile, 0, 0, 0, 0)).resolves.toBe(true);
    expect(await readAt<DirectoryEntry>(kim, path)).toMatchObject({
      GENERALREVIEW: 4,
      BADREWIEW: 0,
    });
    // There is no entry under SHOES, so the result is false and nothing is written. The next check
    // reads the whole category, so no other case may add to SHOES.
    await expect(chat.updatebusinessREVIEW('SHOES', kim.profile, 1, 1, 1, 1)).resolves.toBe(false);
    expect(await readAt(kim, `firebusiness/SHOES`)).toBeNull();

    // A profile without a required field is refused before the write, so no incomplete entry is
    // stored.
    const { displayName: _dropped, ...partial } = kim.profile;
    await expect(chat.updatebusiness('SHOES', partial)).rejects.toThrow(MissingFieldError);
    // A slash in the category would add a level to the path, so it is refused.
    await expect(chat.updatebusiness('a/b', kim.profile)).rejects.toThrow(/invalid path segment/);
  });
});

describe('sign-out', () => {
  it('forgets the hand-over fields and the cursor', async () => {
    const [lea, max] = [await member('Lea'), await member('Max')];
    const chat = chatOf(lea, max);
    chat.initializealbum(max.profile);
    chat.referenceToOldestKey = '-Nabc';
    await signOut(lea.client.firebase.auth);
    // The reset runs from the auth state callback, so the test waits for it. It clears its fields
    // in one synchronous run, so once `buddy` is gone the others are too.
    await until(() => chat.buddy === undefined);
    expect([chat.buddy, chat.album, chat.referenceToOldestKey]).toEqual([undefined, undefined, '']);
  });
});

/**
 * Checks up to 100 times with 20 ms pauses, about two seconds in all. The final check fails the
 * test when the condition never came true, so a timeout is not passed over.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(condition()).toBe(true);
}
