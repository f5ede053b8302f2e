/*
 * Drives the phones of three members through profiles, subscriptions, likes and notifications, and
 * checks both the screens and what the backend stored and pushed. The tests share one app, its
 * data and the open pages, so they must run in the order written: the subscription in the third
 * test leaves Ann on her notification tab with the row the fourth one starts from. Values that
 * change live are waited for before the plain checks that depend on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../src/providers/records/notification-record';
import type { AppUnderTest } from './harness';
import {
  EN,
  FR,
  type People,
  SERVER_TIME,
  count,
  post,
  startPeople,
  textOf,
} from './people-fixture';
import { attribute, pageThrough, shown } from './lists';
import { type PhoneMember, asMember, reopenHub, sentPushes } from './members';
import { answerAlert } from './overlays';

describe('member profiles, subscriptions and notifications', () => {
  let app: AppUnderTest;
  let ann: PhoneMember;
  let ben: PhoneMember;
  let cid: PhoneMember;
  let opensAnnFromChat: People['opensAnnFromChat'];

  beforeAll(async () => {
    // The parentheses make this an assignment to the variables above; a statement that starts with
    // a brace would be read as a block.
    ({ app, ann, ben, cid, opensAnnFromChat } = await startPeople());
  });
  afterAll(async () => {
    // When startPeople throws, app is still undefined, and the optional call keeps a second error
    // from piling onto the first.
    await app?.close();
  });

  it('opens the profile from a timeline card and from the chat header', async () => {
    // The fixture adds Ann's posts under postsPersonal only, so the timeline entry is put in by
    // hand, and before the hub reopens so that the timeline finds it on loading.
    await asMember(app, ann.uid).add(`postTimeline/${ben.uid}`, {
      ...post(ann, 25),
      buid: ben.uid,
    });
    await reopenHub(ben, { opentab: 0 });
    const card = shown(ben.page, 'page-discover').locator(
      `.post-card[data-puid="${ann.uid}post25"]`,
    );
    await card.locator('.author-name').click();
    const fromCard = shown(ben.page, 'page-friendprofile');
    await fromCard.locator('.member-title', { hasText: ann.displayName }).waitFor();
    await ben.page.goBack();
    // Detached rather than hidden: going back has to take the profile out of the document.
    await fromCard.waitFor({ state: 'detached' });
  });

  it('shows the profile with its counters and pages the publications as grid and as cards', async () => {
    const profile = await opensAnnFromChat();
    expect(await profile.locator('.subscribers .count').innerText()).toBe('0');
    expect(await profile.locator('.subscriptions .count').innerText()).toBe('0');
    expect(await profile.locator('.subscribers').innerText()).toContain(FR['SUBSCRIBE'].trim());
    await expect.poll(() => profile.locator('.language').innerText()).toBe(FR['ENGLISH']);
    // Shown as text, in the reader's language; the link gets a secure scheme.
    await expect
      .poll(() => profile.locator('.business').innerText())
      .toBe('[fr] <img src=x onerror=alert(1)>Bakery & co');
    expect(await profile.locator('.lines img').count()).toBe(0);
    expect(await profile.locator('.link a').getAttribute('href')).toBe('https://shop.example.com');

    await pageThrough(profile, '.grid .cell', 25);
    const puids = await attribute(profile.locator('.grid .cell'), 'data-puid');
    // A post repeated where two pages meet would leave fewer than 25 distinct puids.
    expect(new Set(puids).size).toBe(25);
    // Newest first: the fixture adds posts 1 to 25 in that order, so the grid runs from 25 down to
    // 1.
    expect(puids[0]).toBe(`${ann.uid}post25`);
    expect(puids.at(-1)).toBe(`${ann.uid}post1`);
    // Ben's language is French, so the cell takes the descriptionfr that the fixture gave post 25.
    expect(await profile.locator('.grid .cell').first().innerText()).toBe('Publication 25');

    await profile.locator('ion-segment-button.list-view').click();
    // Nothing is scrolled here: the card view has to show the 25 posts the grid already loaded,
    // and in the same order.
    await expect.poll(() => profile.locator('.cards .post-card').count()).toBe(25);
    expect(await attribute(profile.locator('.cards .post-card'), 'data-puid')).toEqual(puids);
    expect(await profile.locator('.post-card').first().locator('.post-text').innerText()).toBe(
      'Publication 25',
    );
  });

  it('subscribes once on a double tap, notifies live with a push in English, and unsubscribes after asking', async () => {
    const profile = await opensAnnFromChat();
    const button = profile.locator('ion-col ion-button.subscribe');
    // Waiting for the label first makes sure the button knows that Ben is not subscribed yet when
    // the taps land.
    await expect.poll(() => textOf(button)).toBe(FR['subcrib']);
    await button.dblclick();
    await expect.poll(() => profile.locator('.subscribers .count').innerText()).toBe('1');
    await expect.poll(() => textOf(button)).toBe(FR['subcribed']);

    const annDb = asMember(app, ann.uid);
    // A subscription is stored in four places: a counter on each member (GOODREVIEW for the one
    // subscribed to, BADREWIEW for the subscriber) and an entry in a list of each. All four must
    // agree, here at 1 and after the unsubscription at 0.
    await expect.poll(() => annDb.read(`chatusers/${ann.uid}/GOODREVIEW`)).toBe(1);
    await expect.poll(() => annDb.read(`chatusers/${ben.uid}/BADREWIEW`)).toBe(1);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(1);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEWING/${ben.uid}`)).toBe(1);

    // Ann's tab lists the subscription live, unread, and the hub counts it.
    await ann.page.locator('ion-tab-button[tab="4"]').click();
    const tab = shown(ann.page, 'page-notification');
    const row = tab.locator('.notification[data-type="approve"]');
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('.sender-name').innerText()).toBe(ben.displayName);
    expect(await row.innerText()).toContain(EN['hassubcribe']);
    await row.locator('ion-chip.unread').waitFor();
    await expect
      .poll(() => ann.page.locator('ion-tab-button[tab="4"] ion-badge').innerText(), {
        timeout: 5_000,
      })
      .toBe('1');

    await expect.poll(async () => (await sentPushes(app, ben.uid)).length).toBe(1);
    const [push] = await sentPushes(app, ben.uid);
    expect(push.to).toBe(ann.pushToken);
    expect(push.data).toMatchObject({ clientId: ben.uid, typenotify: 'approve' });
    // The body is the sender's name, then his French sentence with every apostrophe turned into a
    // space, behind the [en] mark of the recipient's language.
    expect(push.notification.body).toBe(
      `${ben.displayName} [en] ${FR['hassubcribe'].replace(/'/g, ' ')}`,
    );

    // The second tap filed nothing more.
    expect(await count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(1);
    expect(await annDb.read(`chatusers/${ann.uid}/GOODREVIEW`)).toBe(1);

    // On a subscribed profile the same button asks first, and the counters drop only after the
    // YES.
    await button.click();
    await answerAlert(ben.page, FR['YES']);
    await expect.poll(() => profile.locator('.subscribers .count').innerText()).toBe('0');
    await expect.poll(() => annDb.read(`chatusers/${ann.uid}/GOODREVIEW`)).toBe(0);
    await expect.poll(() => annDb.read(`chatusers/${ben.uid}/BADREWIEW`)).toBe(0);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(0);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEWING/${ben.uid}`)).toBe(0);
    // No push goes with an unsubscription.
    expect(await sentPushes(app, ben.uid)).toHaveLength(1);
  });

  it('subscribes back from the row with an "approve" push, and a tap marks only its own row read', async () => {
    // Ann's page still stands on this tab from the previous test, and Ben's approve row outlives
    // his unsubscription.
    const tab = shown(ann.page, 'page-notification');
    const approve = tab.locator('.notification[data-type="approve"]');
    await approve.locator('ion-button.subscribe').click();
    const annDb = asMember(app, ann.uid);
    // The roles are now swapped: Ben gains the subscriber and Ann the subscription.
    await expect.poll(() => annDb.read(`chatusers/${ben.uid}/GOODREVIEW`)).toBe(1);
    await expect.poll(() => annDb.read(`chatusers/${ann.uid}/BADREWIEW`)).toBe(1);
    await expect.poll(() => count(app, ben.uid, `notifications/${ben.uid}`)).toBe(1);
    await expect.poll(async () => (await sentPushes(app, ann.uid)).length).toBe(1);
    const [push] = await sentPushes(app, ann.uid);
    expect(push.to).toBe(ben.pushToken);
    expect(push.data.typenotify).toBe('approve');
    expect(push.notification.body).toBe(`${ann.displayName} [fr] ${EN['hassubcribe']}`);
    // The row comes back with the next change of the list, without its button.
    await approve.waitFor();
    await expect.poll(() => approve.locator('ion-button.subscribe').count()).toBe(0);

    // Ben and Cid like one post from Ann's profile: two rows that share its puid.
    const likedPuid = `${ann.uid}post25`;
    // Each like must reach Ann's list before the next reader starts. That fixes the order, Ben's
    // row older and Cid's newer, and the expected counts: 1 after Ben, 2 after Cid.
    for (const reader of [ben, cid]) {
      const profile = await opensAnnFromChat(reader);
      await profile.locator('ion-segment-button.list-view').click();
      const card = profile.locator(`.post-card[data-puid="${likedPuid}"]`);
      await card.locator('button.like').click();
      await expect
        .poll(() => card.locator('.numlike').innerText())
        .toBe(reader === ben ? '1' : '2');
      await expect
        .poll(() => tab.locator('.notification[data-type="like"]').count(), { timeout: 10_000 })
        .toBe(reader === ben ? 1 : 2);
    }
    expect(await count(app, ann.uid, `postlikes/${likedPuid}`)).toBe(2);
    const rows = await annDb.read<Record<string, NotificationRecord>>(`notifications/${ann.uid}`);
    // Ben also sent the approve notification, so the sender alone would not single out his like.
    // The loop above saw both likes listed, which is why a key is taken as found.
    const keyFrom = (sender: PhoneMember) =>
      Object.keys(rows).find((key) => rows[key].type === 'like' && rows[key].meuid === sender.uid)!;
    const older = keyFrom(ben);
    const newer = keyFrom(cid);
    // With the same puid on both rows, only the key tells them apart; marking or deleting by puid
    // would hit both.
    expect(rows[older].puid).toBe(rows[newer].puid);
    // Newest first again; the third row is the approve one, whose key does not matter here.
    expect(await attribute(tab.locator('.notification'), 'data-key')).toEqual([
      newer,
      older,
      expect.any(String),
    ]);

    await tab.locator(`.notification[data-key="${older}"] .item-picture`).click();
    // The liked post opens as a card in Ann's language, with its likers behind the count.
    const liked = shown(ann.page, 'page-notificationshowing');
    await expect.poll(() => liked.locator('.post-card .post-text').innerText()).toBe('Post 25');
    expect(await liked.locator('.numlike').innerText()).toBe('2');
    await liked.locator('.like-count').click();
    const likers = shown(ann.page, 'page-peoplejaime');
    // Both sides are sorted because the order of the likers is not under test.
    await expect
      .poll(async () => (await attribute(likers.locator('.member'), 'data-uid')).sort())
      .toEqual([ben.uid, cid.uid].sort());
    await ann.page.goBack();
    await likers.waitFor({ state: 'detached' });
    // Reads afresh on every call, unlike rows, which stays as it was before the tap.
    const stored = () => annDb.read<Record<string, NotificationRecord>>(`notifications/${ann.uid}`);
    expect((await stored())[older].newnotification).toBe(false);
    expect((await stored())[newer].newnotification).toBe(true);
    await ann.page.goBack();
    await ann.page.locator('page-notificationshowing').waitFor({ state: 'detached' });
    await expect
      .poll(() => tab.locator(`.notification[data-key="${older}"] ion-chip.unread`).count())
      .toBe(0);
    expect(await tab.locator(`.notification[data-key="${newer}"] ion-chip.unread`).count()).toBe(1);

    // A press held for 900 ms asks whether to delete the row, where a short tap would open the
    // post.
    await tab.locator(`.notification[data-key="${newer}"]`).click({ delay: 900 });
    await answerAlert(ann.page, EN['YES']);
    await expect.poll(async () => Object.keys(await stored())).not.toContain(newer);
    expect(Object.keys(await stored())).toContain(older);
    await expect.poll(() => tab.locator(`.notification[data-key="${newer}"]`).count()).toBe(0);
    await tab.locator(`.notification[data-key="${older}"]`).waitFor();

    // A like of a post that is gone says so and opens nothing.
    const gone = await asMember(app, cid.uid).add(`notifications/${ann.uid}`, {
      ...rows[newer],
      puid: `${ann.uid}deleted`,
      timestamp: SERVER_TIME,
    });
    await tab.locator(`.notification[data-key="${gone}"] .item-picture`).click();
    await ann.page.locator('ion-toast', { hasText: EN['Thisdoesnanymore'] }).waitFor();
    // A screen kept in the document but hidden does not count as opened.
    expect(await ann.page.locator('page-notificationshowing:not(.ion-page-hidden)').count()).toBe(
      0,
    );
  });
});
