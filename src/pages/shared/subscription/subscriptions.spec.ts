/*
 * Runs Subscriptions against a test backend and reads the outcome back from the database and the
 * recorded pushes. Counters and entries are complete when subscribe resolves and are read
 * directly; the notification and the push are started without being awaited, so the tests poll for
 * them. Each test creates its own members, which keeps the expected counts independent of the
 * other tests.
 */
import { push, ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../../../providers/records/notification-record';
import type { UserRecord } from '../../../providers/records/user-record';
import { type SignedInMember, membersOnTestBackend, readAt } from '../../../testing/test-members';
import { Subscriptions } from './subscriptions';
import { pushesSentBy } from '../../../testing/sent-pushes';

const member = membersOnTestBackend();

/**
 * Counts the children under a path. A path that holds nothing reads as null and counts as 0, which
 * is also how a removed last entry shows.
 */
const count = async (m: SignedInMember, path: string) =>
  Object.keys((await readAt<object | null>(m, path)) ?? {}).length;

describe('subscribing to a member', () => {
  it('moves both counters by one, files one entry a side, notifies and pushes in their language', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob');
    // The two languages differ on purpose, "en" here and "fr" for Bob below, so that the push
    // phrase has to be translated.
    const ann2 = { ...ann.profile, lang: 'en' };
    // No tokens are passed to subscribe in this test, so the push has to find Ann's device through
    // this entry.
    await push(ref(ann.db, `userdevices/${ann.uid}`), {
      user: ann.uid,
      tokens: 'ann-phone',
      connect: true,
    });
    const subscriptions = bob.client.get(Subscriptions);
    const bobMe = { ...bob.profile, lang: 'fr' };
    // Two taps that reach the store: the second finds the subscription and files nothing.
    await expect(subscriptions.subscribe(bobMe, ann2, "s'est abonné")).resolves.toBe('subscribed');
    // The existing entry makes this call return before it touches counters, entries, notification
    // or push, which is why every count below is still 1.
    await expect(subscriptions.subscribe(bobMe, ann2, "s'est abonné")).resolves.toBe('unchanged');

    // GOODREVIEW counts on the side of the member subscribed to, BADREWIEW on the side of the one
    // who subscribes.
    expect(await readAt(bob, `chatusers/${ann.uid}/GOODREVIEW`)).toBe(1);
    expect(await readAt(bob, `chatusers/${bob.uid}/BADREWIEW`)).toBe(1);
    expect(await count(bob, `fireGOODREVIEW/${ann.uid}`)).toBe(1);
    expect(await count(bob, `fireGOODREVIEWING/${bob.uid}`)).toBe(1);

    await expect.poll(() => count(ann, `notifications/${ann.uid}`)).toBe(1);
    const [approve] = Object.values(
      (await readAt<Record<string, NotificationRecord>>(ann, `notifications/${ann.uid}`))!,
    );
    expect(approve).toMatchObject({
      type: 'approve',
      uid: ann.uid,
      meuid: bob.uid,
      displayName: 'Bob',
      subscribe: true,
      newnotification: true,
      BADREWIEW: 0,
      GENERALREVIEW: 0,
      ORDER: 0,
    });
    // The puid is the recipient's uid followed by a generated guid, so only its start can be
    // foretold.
    expect(approve.puid.startsWith(ann.uid)).toBe(true);
    expect(typeof approve.timestamp).toBe('number');

    await expect.poll(async () => (await pushesSentBy(bob)).length).toBe(1);
    const [sent] = await pushesSentBy(bob);
    expect(sent.to).toBe('ann-phone');
    expect(sent.data.typenotify).toBe('approve');
    // The phrase went into Ann's language, its apostrophe cleaned.
    expect(sent.notification.body).toBe('Bob [en] s est abonné');
  });

  it('pushes the phrase as it stands, in my language, when the screen asks for no translation', async () => {
    const eve = await member('Eve');
    const fay = await member('Fay');
    const fayMe = { ...fay.profile, lang: 'fr' };
    // Eve has no stored device: the token list passed here is the push's only target. With
    // `translated` false the source language is withheld, even though Fay's record has one.
    await expect(
      fay.client
        .get(Subscriptions)
        .subscribe(fayMe, { ...eve.profile, lang: 'en' }, "s'est abonné", ['eve-phone'], {
          translated: false,
        }),
    ).resolves.toBe('subscribed');
    await expect.poll(async () => (await pushesSentBy(fay)).length).toBe(1);
    const [sent] = await pushesSentBy(fay);
    // The apostrophe survives here, unlike in the translated phrase of the test above.
    expect([sent.to, sent.notification.body]).toEqual(['eve-phone', "Fay s'est abonné"]);
  });

  it('unsubscribes back to 0 and never below, and refuses to subscribe to oneself', async () => {
    const cid = await member('Cid');
    const dee = await member('Dee');
    const subscriptions = dee.client.get(Subscriptions);
    await subscriptions.subscribe(dee.profile, cid.profile, 'x');
    await expect(subscriptions.unsubscribe(dee.profile, cid.profile)).resolves.toBe('unsubscribed');
    // With the entry already gone, the second call stops at the existence check, so the counters
    // are not lowered again.
    await expect(subscriptions.unsubscribe(dee.profile, cid.profile)).resolves.toBe('unchanged');
    expect(await readAt(dee, `chatusers/${cid.uid}/GOODREVIEW`)).toBe(0);
    expect(await readAt(dee, `chatusers/${dee.uid}/BADREWIEW`)).toBe(0);
    expect(await count(dee, `fireGOODREVIEW/${cid.uid}`)).toBe(0);
    expect(await count(dee, `fireGOODREVIEWING/${dee.uid}`)).toBe(0);

    const self: UserRecord = dee.profile;
    // The check on the uid throws before the first read or write, hence the two zero counts that
    // follow.
    await expect(subscriptions.subscribe(dee.profile, self, 'x')).rejects.toThrow(/themselves/);
    expect(await count(dee, `fireGOODREVIEW/${dee.uid}`)).toBe(0);
    expect(await count(dee, `notifications/${dee.uid}`)).toBe(0);
  });
});
